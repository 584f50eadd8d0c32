// A platform for Node (tests, scripts, load generators): HTTP through the global fetch, storage
// in memory, a loading indicator that only records its state. Sign-in, picker, file reading and
// payment fail with a clear error unless the caller supplies them. Nothing here needs a Node
// module, so a browser bundle may import it without harm.

import type { HeaderRecord, HttpResponse, Platform, Transfer } from "./platform";

export interface LoadingState {
  visible: boolean;
  /** Title of the latest show. */
  title: string | null;
  /** Every show and hide in order, as "show:<title>" or "hide". */
  history: string[];
}

export interface NodePlatform extends Platform {
  readonly loading: LoadingState;
  /** Every stored key with its value. */
  snapshot(): Record<string, unknown>;
}

function unavailable(what: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${what} is not available on this platform; pass one to nodePlatform().`));
}

function headerRecord(headers: Headers): HeaderRecord {
  const out: HeaderRecord = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function fetchTransfer(url: string, init: RequestInit): Transfer {
  const controller = new AbortController();
  const response: Promise<HttpResponse> = fetch(url, { ...init, signal: controller.signal }).then(async (reply) => ({
    status: reply.status,
    headers: headerRecord(reply.headers),
    body: await reply.text(),
  }));
  // An aborted transfer's rejection has no listener left once the client has moved on.
  response.catch(() => undefined);
  return { response, abort: () => controller.abort() };
}

function filePart(file: unknown): Blob {
  if (file instanceof Blob) return file;
  if (file instanceof Uint8Array) return new Blob([new Uint8Array(file)]);
  if (typeof file === "string") return new Blob([file]);
  throw new Error("An upload needs a Blob, bytes or text as its file.");
}

// structuredClone keeps stored values apart from the caller's objects, as real storage would.
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export function nodePlatform(
  initialStorage: Record<string, unknown> = {},
  overrides: Partial<Platform> = {},
): NodePlatform {
  const store = new Map<string, unknown>(Object.entries(initialStorage).map(([k, v]) => [k, copy(v)]));
  const loading: LoadingState = { visible: false, title: null, history: [] };
  const platform: NodePlatform = {
    loading,
    snapshot: () => Object.fromEntries([...store].map(([k, v]) => [k, copy(v)])),
    request: (request) =>
      fetchTransfer(request.url, { method: request.method, headers: request.headers, body: request.body }),
    upload(request) {
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, filePart(request.file), "upload");
      return fetchTransfer(request.url, { method: "POST", headers: request.headers, body: form });
    },
    storage: {
      read: (key) => (store.has(key) ? copy(store.get(key)) : null),
      write: (key, value) => void store.set(key, copy(value)),
      remove: (key) => void store.delete(key),
    },
    showLoading(title) {
      loading.visible = true;
      loading.title = title;
      loading.history.push(`show:${title}`);
    },
    hideLoading() {
      loading.visible = false;
      loading.history.push("hide");
    },
    login: unavailable("Platform sign-in"),
    getUserInfo: unavailable("The platform profile"),
    pickImage: unavailable("The picture picker"),
    readFile: unavailable("File reading"),
    pay: unavailable("Payment"),
    ...overrides,
  };
  return platform;
}
