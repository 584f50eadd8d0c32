// Settings of a client, the stored login credential, and the knobs a host may turn.

export interface CloudSettings {
  /** Issued by the backend; a client is never created for an empty one. */
  AppID: string;
  /** Sent with every request; "app" when absent. */
  AppName?: string;
  /** Base address of the backend (scheme, host, optional path prefix such as "/api"). */
  AppURL?: string;
  /** Shared signing secret; when present every request body is signed with it. Never logged. */
  AppSecret?: string;
}

/** The login credential, kept whole in storage under `CREDENTIAL_KEY`. */
export interface Credential {
  token: string;
  nickname?: string;
  portrait?: string;
  userid?: string;
  [member: string]: unknown;
}

export const CREDENTIAL_KEY = "authorization";
export const DEFAULT_APP_NAME = "app";
/** Where a client goes when its settings name no backend: a server on this machine. */
export const DEFAULT_APP_URL = "http://localhost:8080/api";
/** Sent as `x-cloud-type` so the backend knows what kind of client calls it. */
export const DEFAULT_CLIENT_TYPE = "velmora-app";
export const REQUEST_TIMEOUT_MS = 10000;

/** Timers and wall-clock time, replaceable so that time-outs and time stamps can be driven. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Fills `target` with random bytes. */
export type RandomBytes = (target: Uint8Array) => Uint8Array;

export const systemRandom: RandomBytes = (target) => crypto.getRandomValues(target);

/** Options beyond the settings record; each has the production default. */
export interface ClientOptions {
  clock?: Clock;
  random?: RandomBytes;
  /** Value of `x-cloud-type`. */
  clientType?: string;
  /** Time-out of each request in milliseconds. */
  timeoutMs?: number;
  /** Where the refusal of an empty AppID is logged. */
  errorLog?: (...parts: unknown[]) => void;
}
