// The request function `server`: prepares, signs and sends one request, times it out, unpacks
// the reply by its code, and refreshes an expired token once before a single retry.

import { CloudNetworkError, CloudReplyError, CloudStatusError, CloudTimeoutError } from "./errors";
import type { HeaderRecord, HttpResponse, Platform, Transfer } from "./platform";
import { signBody } from "./sign";
import { jsonText } from "./json";
import { CREDENTIAL_KEY, type Clock, type RandomBytes } from "./settings";

/** What callers hand to `server`. */
export interface ServerRequest {
  /** A path beginning with "/", appended to the base address. */
  url: string;
  method?: "POST";
  headers?: HeaderRecord;
  /** The payload; anything JSON can write. */
  data?: unknown;
  /** Set on the second attempt after a refresh: such a request is never signed or refreshed. */
  _retry?: boolean;
  /** False for requests that must not start a token refresh (the refresh's own reset). */
  _refresh?: boolean;
}

export type ServerFunction = (request: ServerRequest) => Promise<unknown>;

export interface TransportConfig {
  appId: string;
  appName: string;
  baseUrl: string;
  secret: string;
  clientType: string;
  timeoutMs: number;
  platform: Platform;
  clock: Clock;
  random: RandomBytes;
  /** Runs the reset service; resolves once the new credential is stored. */
  refresh(): Promise<unknown>;
}

/** A request as it goes over the wire; a retry sends the very same one again. */
interface Prepared {
  url: string;
  /** Every header but `authorization`, which is read afresh for each attempt. */
  headers: HeaderRecord;
  body: string;
  /** Set for the multipart road. */
  upload?: { file: unknown; fields: Record<string, string> };
  retry: boolean;
  refresh: boolean;
}

const LOGOUT_CODES = new Set([90030, 90032, 90035]);
const EXPIRED_CODE = 90034;

/** The integer in a reply's `code`: its leading digits with an optional sign; NaN otherwise. */
export function readCode(envelope: unknown): number {
  if (!envelope || typeof envelope !== "object") return NaN;
  const code = (envelope as { code?: unknown }).code;
  if (typeof code === "number") return Number.isFinite(code) ? Math.trunc(code) : NaN;
  if (typeof code !== "string") return NaN;
  const match = /^\s*([+-]?\d+)/.exec(code);
  return match ? Number(match[1]) : NaN;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function lowerCaseNames(headers: HeaderRecord | undefined): HeaderRecord {
  const out: HeaderRecord = {};
  if (headers) for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function formField(value: unknown): string {
  return typeof value === "string" ? value : (jsonText(value) ?? "");
}

export function createRequestSender(config: TransportConfig): ServerFunction {
  const { platform, clock } = config;
  let refreshing: Promise<unknown> | null = null;

  function prepare(request: ServerRequest): Prepared {
    const headers = lowerCaseNames(request.headers);
    // The token always comes from storage, read afresh for each attempt.
    delete headers.authorization;
    headers["x-cloud-type"] = config.clientType;
    headers["x-cloud-name"] = config.appName;
    headers["x-cloud-appid"] = config.appId;
    const retry = request._retry === true;
    const prepared: Prepared = {
      url: config.baseUrl + request.url,
      headers,
      body: "",
      retry,
      refresh: request._refresh !== false,
    };
    if ((headers["content-type"] ?? "").toLowerCase().startsWith("multipart/form-data")) {
      // The platform writes its own multipart content type with the boundary.
      delete headers["content-type"];
      // The record is read as given rather than through its JSON, so that a file object in
      // `index` survives the trip.
      const record = (request.data ?? {}) as Record<string, unknown>;
      prepared.body = JSON.stringify(record);
      const fields: Record<string, string> = {};
      for (const [name, value] of Object.entries(record)) fields[name] = formField(value);
      const index = record.index;
      prepared.upload = { file: Array.isArray(index) ? index[0] : undefined, fields };
      return prepared;
    }
    if (config.secret && !retry) {
      prepared.body = signBody(request.data, {
        appId: config.appId,
        secret: config.secret,
        now: clock.now(),
        random: config.random,
      });
      headers["content-type"] = "application/x-www-form-urlencoded";
      headers["x-cloud-auth"] = "MD5";
    } else {
      prepared.body = JSON.stringify(request.data ?? null);
      headers["content-type"] = "application/json";
    }
    return prepared;
  }

  /** The stored token, or undefined. */
  function storedToken(): string | undefined {
    // Storage holds whatever was written to it, not necessarily a credential.
    const credential = platform.storage.read(CREDENTIAL_KEY);
    const token = credential && typeof credential === "object" ? (credential as { token?: unknown }).token : undefined;
    return token === undefined || token === null || token === "" ? undefined : String(token);
  }

  /** One attempt: hands the request to the platform under its own timer. */
  function transfer(prepared: Prepared, token: string | undefined): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const headers: HeaderRecord =
        token === undefined ? { ...prepared.headers } : { authorization: token, ...prepared.headers };
      let pending: Transfer;
      try {
        pending = prepared.upload
          ? platform.upload({
              url: prepared.url,
              headers,
              file: prepared.upload.file,
              fileField: "file",
              fields: prepared.upload.fields,
            })
          : platform.request({ url: prepared.url, method: "POST", headers, body: prepared.body });
      } catch (error) {
        reject(new CloudNetworkError(error));
        return;
      }
      let settled = false;
      const timer = clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        try {
          pending.abort();
        } finally {
          reject(new CloudTimeoutError());
        }
      }, config.timeoutMs);
      pending.response.then(
        (response) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          reject(new CloudNetworkError(error));
        },
      );
    });
  }

  /** Concurrent expiries share one reset: a second reset with the old token would be refused. */
  function refreshOnce(): Promise<unknown> {
    refreshing ??= config.refresh().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function attempt(prepared: Prepared): Promise<unknown> {
    const token = storedToken();
    let response: HttpResponse;
    try {
      response = await transfer(prepared, token);
    } finally {
      platform.hideLoading();
    }
    const body = parseBody(response.body);
    if (response.status < 200 || response.status > 299) {
      throw new CloudStatusError(response.status, response.headers, body);
    }
    const code = readCode(body);
    if (code === 0 || code === -1) return (body as { data?: unknown }).data;
    if (code === EXPIRED_CODE && !prepared.retry && prepared.refresh) {
      // A reply that comes late may find its token replaced already by another request's refresh:
      // a reset with the new token would rotate it under that request's retry.
      if (storedToken() === token) await refreshOnce();
      return attempt({ ...prepared, retry: true });
    }
    if (LOGOUT_CODES.has(code)) platform.storage.remove(CREDENTIAL_KEY);
    throw new CloudReplyError(response.status, response.headers, body, code);
  }

  return async function server(request: ServerRequest): Promise<unknown> {
    let prepared: Prepared;
    try {
      prepared = prepare(request);
    } catch (error) {
      platform.hideLoading();
      throw error;
    }
    return attempt(prepared);
  };
}
