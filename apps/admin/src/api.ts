// Calls to the console's API: the session rides in its cookie, every write carries the CSRF token.
import { ref } from "vue";

export interface Me {
  name: string;
  role: "viewer" | "reviewer" | "admin";
  stage: "password" | "signed-in";
  setup: boolean;
  csrf: string;
}

export const me = ref<Me | null>(null);

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * GET and POST share this path: a dropped connection becomes ApiError with status 0, a refusal
 * carries its HTTP status, so callers catch one type.
 */
async function call<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === "POST") {
    headers["content-type"] = "application/json";
    // The token is read from `me` at each call, so a POST sent while `me` is null goes without the
    // header.
    if (me.value) headers["x-csrf-token"] = me.value.csrf;
  }
  let res: Response;
  try {
    res = await fetch(`/admin/api/${path}`, {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
      credentials: "same-origin",
    });
  } catch {
    throw new ApiError(0, "The server cannot be reached: check the connection and try again.");
  }
  // A body that is not JSON becomes {}, so a failed reply without one reads as "HTTP 502".
  const data = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) {
    // Clearing `me` ends a signed-in session; a 401 during the password stage, or from "me"
    // itself, leaves it alone.
    if (res.status === 401 && me.value?.stage === "signed-in" && path !== "me") me.value = null;
    throw new ApiError(res.status, data.error ?? `HTTP ${res.status}`);
  }
  return data as T;
}

export const get = <T>(path: string) => call<T>("GET", path);
export const post = <T>(path: string, body?: unknown) => call<T>("POST", path, body);

export const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * Null, undefined and 0 all show the dash.
 */
export const when = (ms: number | null | undefined) =>
  ms ? new Date(ms).toLocaleString("en-GB", { dateStyle: "short", timeStyle: "medium" }) : "—";
/**
 * Without `me` both rights are refused; a reviewer may review but not administer.
 */
export const can = (right: "review" | "administer") =>
  me.value ? (right === "review" ? me.value.role !== "viewer" : me.value.role === "admin") : false;

/** What to show of a failure: the server's words, or ours. */
export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
