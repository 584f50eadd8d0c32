import { isIP } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: relative paths in settings (the SQLite file, the app build) start here. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

export interface IdentitySettings {
  /** JWKS address of the Apple identity tokens; empty turns real Apple sign-in off. */
  appleJwksUrl: string;
  appleIssuer: string;
  /** The audience Apple puts in its tokens (the app's service id). */
  appleAudience: string;
  /** Issuer of the development identity provider's tokens. */
  devIssuer: string;
  /** Lifetime of a development identity token, seconds. */
  devTokenSeconds: number;
  /** New accounts one client address may make through the development provider per minute. */
  devAccountsPerMinute: number;
  /** Identity tokens one client address may ask the development provider for per minute. */
  devTokensPerMinute: number;
  /** The development provider's private key (a JWK as JSON); empty: a new one at each start. */
  devKey: string;
}

/** How members' identity records are checked and kept. */
export interface RecordSettings {
  /** `IDENTITY_PROVIDER`: "dev" (the default outside production), "checksum" or "http"; "" none chosen. */
  identityProvider: "dev" | "checksum" | "http" | "";
  identityHttpUrl: string;
  identityHttpToken: string;
  /** Keys the digests of identity numbers, sign-in devices and addresses, and device tokens (HMAC). */
  digestKey: string;
  /** AES-256-GCM key of the identity records and the operators' TOTP secrets at rest, 32 bytes. */
  sealKey: Buffer;
}

/** How the server runs as a service: processes, shutdown, overload bounds, metrics. */
export interface OperationsSettings {
  /** Server processes sharing the port (`PROCESSES`; `auto`: one per core but one). */
  processes: number;
  /** How long a stopping process lets the requests it has received finish, seconds. */
  shutdownGraceSeconds: number;
  /** Requests one process works on at once; past it a request is answered 503 at once. */
  maxInFlight: number;
  /** Mean event-loop delay (ms, over a second) past which requests are answered 503; 0: no bound. */
  maxEventLoopDelayMs: number;
  /** The `Retry-After` of an overload or database-fault answer, seconds. */
  retryAfterSeconds: number;
  /** How long a table request may wait for the database from its arrival before it is answered 503 unrun, ms. */
  queueDeadlineMs: number;
  /** Table requests that may wait for the database however few it committed lately (see QueueBound). */
  queueMin: number;
  /** Connections the kernel holds for the server before it accepts them (capped by net.core.somaxconn). */
  listenBacklog: number;
  /** Port of `GET /metrics` (Prometheus text); 0: no metrics. */
  metricsPort: number;
  metricsHost: string;
}

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  /** PostgreSQL connections one process keeps (its table requests use all but two of them). */
  databasePool: number;
  appId: string;
  /** Empty turns request signing off (plain JSON bodies). */
  appSecret: string;
  loginUsername: string;
  loginPassword: string;
  production: boolean;
  /** Lifetime of an access token, seconds. */
  accessTokenSeconds: number;
  /** How long after it was issued a session can still be refreshed through `reset`, seconds. */
  refreshWindowSeconds: number;
  /** A rotated token may still be refreshed (by a request that raced the rotation) this long, seconds. */
  rotationGraceSeconds: number;
  /** Accepted distance between a signed request's time stamp and the server clock, seconds. */
  timestampWindowSeconds: number;
  /** How long a nonce is remembered, seconds. */
  nonceSeconds: number;
  /** Largest request body, bytes. */
  bodyLimit: number;
  /** Largest stored document (one row's JSON), bytes. */
  maxDocumentBytes: number;
  /** A client-written log row's size cap, and how many rows of one log a member may add in 24 hours. */
  maxLogRowBytes: number;
  logRowsPerDay: number;
  /** Most rows one query returns (also what `limit` -1 and no limit mean). */
  maxRows: number;
  /** Failed sign-ins on one account name, from anywhere, in `rateWindowSeconds` before it is locked. */
  signInAttempts: number;
  /** Failed sign-ins (passwords and identity tokens) from one client address in `rateWindowSeconds`. */
  signInAddressAttempts: number;
  rateWindowSeconds: number;
  /**
   * The reverse proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, or `loopback`,
   * `linklocal`, `uniquelocal`); empty: the client address is the connection's peer.
   */
  trustedProxies: string[];
  /** Threads that check signatures and unpack signed bodies off the event loop; 0 does it in-thread. */
  requestWorkers: number;
  /** Table requests arriving in the same moment share one commit (off: one transaction each). */
  groupCommit: boolean;
  /** The built app served at `/`, when the folder exists. */
  appDist: string;
  /** The operator's console at `/admin`: its build, and the client addresses it answers (empty: any). */
  admin: { dist: string; allowedAddresses: string[] };
  /** IANA time zone of the times the server writes into logs ("YYYY-MM-DD HH:mm:ss"); default the host's. */
  timeZone: string;
  /**
   * Where players open the app (its public origin, no trailing "/"): from `APP_URL`, the API address the
   * app is built with, less its "/api"; invitation QR codes lead there. "" when `APP_URL` is not set.
   */
  appUrl: string;
  /**
   * Origins (scheme, host, port) whose pages may call the API from the browser: from `CORS_ORIGINS`,
   * comma-separated. Empty: only the server's own origin (the app it serves).
   */
  corsOrigins: string[];
  /** The recommended-apps page shown in a frame (`STUDENT_URL`, as the app is built with). */
  studentUrl: string;
  identity: IdentitySettings;
  records: RecordSettings;
  operations: OperationsSettings;
  /** Every environment variable, for service modules that read settings of their own. */
  env: Readonly<Record<string, string | undefined>>;
}

/** Known to anyone who has read this repository, so never accepted in production. */
export const developmentDefaults = {
  appSecret: "velmora-dev-secret",
  loginUsername: "demo",
  loginPassword: "velmora-demo",
} as const;

/** The identity records' keys of development, refused in production like the defaults above. */
export const developmentKeys = {
  digestKey: "velmora-dev-digest-key",
  sealKey: "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff",
} as const;

/** `SEAL_KEY`: 32 bytes as 64 hexadecimal digits or as base64. */
function sealKey(raw: string): Buffer {
  const text = raw.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, "hex") : Buffer.from(text, "base64");
  if (key.length !== 32) throw new Error("SEAL_KEY must be 32 bytes, as 64 hexadecimal digits or base64");
  return key;
}

function identityProvider(env: Record<string, string | undefined>): RecordSettings["identityProvider"] {
  const chosen = env.IDENTITY_PROVIDER?.trim() ?? "";
  if (chosen === "") return env.NODE_ENV === "production" ? "" : "dev";
  if (chosen !== "dev" && chosen !== "checksum" && chosen !== "http")
    throw new Error(`IDENTITY_PROVIDER must be dev, checksum or http, got "${chosen}"`);
  if (chosen === "http" && !env.IDENTITY_HTTP_URL?.trim())
    throw new Error("IDENTITY_PROVIDER=http needs IDENTITY_HTTP_URL, the address that checks a name and number");
  return chosen;
}

function int(env: Record<string, string | undefined>, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number${min ? ` of at least ${min}` : ""}, got "${raw}"`);
  return value;
}

const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** `TRUSTED_PROXIES`: a comma-separated list; `TRUST_PROXY` trusted any peer, so it is refused. */
function trustedProxies(env: Record<string, string | undefined>): string[] {
  if (env.TRUST_PROXY)
    throw new Error(
      "TRUST_PROXY was removed: it believed X-Forwarded-For from anyone. List your proxies in TRUSTED_PROXIES (addresses or CIDR ranges) instead.",
    );
  const entries = (env.TRUSTED_PROXIES ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isProxyEntry(entry));
  if (bad.length)
    throw new Error(
      `TRUSTED_PROXIES must list addresses or CIDR ranges (or loopback, linklocal, uniquelocal), got "${bad.join('", "')}"`,
    );
  return entries;
}

/** `ADMIN_ALLOWED_ADDRESSES`: addresses or CIDR ranges the console answers; others get 404. */
function adminAddresses(env: Record<string, string | undefined>): string[] {
  const entries = (env.ADMIN_ALLOWED_ADDRESSES ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isProxyEntry(entry) || /^[a-z]+$/.test(entry));
  if (bad.length)
    throw new Error(`ADMIN_ALLOWED_ADDRESSES must list addresses or CIDR ranges, got "${bad.join('", "')}"`);
  return entries;
}

/** Why these settings must not run in production; empty when they may. */
function productionProblems(settings: Settings): string[] {
  const problems: string[] = [];
  if (settings.appSecret === developmentDefaults.appSecret)
    problems.push("APP_SECRET is the development default; set a secret of your own");
  if (settings.loginUsername && settings.loginPassword === developmentDefaults.loginPassword)
    problems.push(
      "LOGIN_PASSWORD is the development default; set a password of your own (or LOGIN_USERNAME= for no login account)",
    );
  if (!settings.appUrl)
    problems.push(
      "APP_URL is not set; set the app's public API address (e.g. https://play.example.com/api): invitation QR codes lead players to it",
    );
  const { records } = settings;
  if (records.identityProvider === "" || records.identityProvider === "dev")
    problems.push(
      "IDENTITY_PROVIDER is not set; set http (with IDENTITY_HTTP_URL) to check identities, or checksum to check only the number's form",
    );
  if (records.digestKey === developmentKeys.digestKey)
    problems.push("DIGEST_KEY is the development default; set a secret of your own");
  if (records.sealKey.equals(Buffer.from(developmentKeys.sealKey, "hex")))
    problems.push("SEAL_KEY is the development default; set 32 random bytes of your own (64 hexadecimal digits)");
  return problems;
}

/** `APP_URL` as the app's public origin: an http(s) address, its "/api" and trailing "/" dropped. */
function publicAppUrl(env: Record<string, string | undefined>): string {
  const raw = env.APP_URL?.trim() ?? "";
  if (!raw) return "";
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`APP_URL must be an http(s) address such as https://play.example.com/api, got "${raw}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username || url.password)
    throw new Error(`APP_URL must be an http(s) address such as https://play.example.com/api, got "${raw}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, "").replace(/\/api$/, "")}`;
}

/** `CORS_ORIGINS`: http(s) origins, comma-separated, each without a path. */
function corsOrigins(env: Record<string, string | undefined>): string[] {
  const entries = (env.CORS_ORIGINS ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => {
    try {
      const url = new URL(entry);
      return (url.protocol !== "http:" && url.protocol !== "https:") || url.origin !== entry.replace(/\/$/, "");
    } catch {
      return true;
    }
  });
  if (bad.length)
    throw new Error(`CORS_ORIGINS must list origins such as https://play.example.com, got "${bad.join('", "')}"`);
  return entries.map((entry) => new URL(entry).origin);
}

/**
 * Settings from the environment, with the development defaults documented in the README. With
 * NODE_ENV=production a development default of a secret is refused (an Error naming the setting).
 */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const settings = readSettings(env);
  const problems = settings.production ? productionProblems(settings) : [];
  if (problems.length) throw new Error(`Refused for production (NODE_ENV=production): ${problems.join("; ")}.`);
  return settings;
}

function readSettings(env: Record<string, string | undefined>): Settings {
  const text = (name: string, fallback: string) => env[name] ?? fallback;
  const appId = text("APP_ID", "velmora-dev");
  return {
    port: int(env, "PORT", 8080),
    host: text("HOST", "0.0.0.0"),
    databaseUrl: text("DATABASE_URL", "sqlite:data/velmora.db"),
    databasePool: int(env, "DATABASE_POOL", 10, 3),
    appId,
    appSecret: text("APP_SECRET", developmentDefaults.appSecret),
    loginUsername: text("LOGIN_USERNAME", developmentDefaults.loginUsername),
    loginPassword: text("LOGIN_PASSWORD", developmentDefaults.loginPassword),
    production: env.NODE_ENV === "production",
    accessTokenSeconds: int(env, "ACCESS_TOKEN_SECONDS", 2 * 3600),
    refreshWindowSeconds: int(env, "REFRESH_WINDOW_SECONDS", 30 * 24 * 3600),
    rotationGraceSeconds: int(env, "ROTATION_GRACE_SECONDS", 60),
    timestampWindowSeconds: int(env, "TIMESTAMP_WINDOW_SECONDS", 300),
    nonceSeconds: int(env, "NONCE_SECONDS", 600),
    bodyLimit: int(env, "BODY_LIMIT", 1024 * 1024),
    maxDocumentBytes: int(env, "MAX_DOCUMENT_BYTES", 256 * 1024),
    maxLogRowBytes: int(env, "MAX_LOG_ROW_BYTES", 4 * 1024, 1),
    logRowsPerDay: int(env, "LOG_ROWS_PER_DAY", 200, 1),
    maxRows: int(env, "MAX_ROWS", 1000),
    signInAttempts: int(env, "SIGN_IN_ATTEMPTS", 10, 1),
    signInAddressAttempts: int(env, "SIGN_IN_ADDRESS_ATTEMPTS", 30, 1),
    rateWindowSeconds: int(env, "RATE_WINDOW_SECONDS", 300, 1),
    trustedProxies: trustedProxies(env),
    requestWorkers: int(env, "REQUEST_WORKERS", Math.max(0, Math.min(4, os.availableParallelism() - 1))),
    groupCommit: text("GROUP_COMMIT", "on") !== "off",
    appDist: path.resolve(repoRoot, text("APP_DIST", "apps/app/dist")),
    admin: {
      dist: path.resolve(repoRoot, text("ADMIN_DIST", "apps/admin/dist")),
      allowedAddresses: adminAddresses(env),
    },
    timeZone: text("TIME_ZONE", Intl.DateTimeFormat().resolvedOptions().timeZone),
    appUrl: publicAppUrl(env),
    corsOrigins: corsOrigins(env),
    studentUrl: text("STUDENT_URL", "https://example.com/"),
    identity: {
      appleJwksUrl: text("APPLE_JWKS_URL", "https://appleid.apple.com/auth/keys"),
      appleIssuer: text("APPLE_ISSUER", "https://appleid.apple.com"),
      appleAudience: text("APPLE_AUDIENCE", appId),
      devIssuer: text("DEV_IDENTITY_ISSUER", "velmora-dev-identity"),
      devTokenSeconds: int(env, "DEV_IDENTITY_TOKEN_SECONDS", 600),
      devAccountsPerMinute: int(env, "DEV_IDENTITY_ACCOUNTS_PER_MINUTE", 10, 1),
      devTokensPerMinute: int(env, "DEV_IDENTITY_TOKENS_PER_MINUTE", 60, 1),
      devKey: text("DEV_IDENTITY_KEY", ""),
    },
    records: {
      identityProvider: identityProvider(env),
      identityHttpUrl: text("IDENTITY_HTTP_URL", "").trim(),
      identityHttpToken: text("IDENTITY_HTTP_TOKEN", ""),
      digestKey: text("DIGEST_KEY", "") || developmentKeys.digestKey,
      sealKey: sealKey(text("SEAL_KEY", "") || developmentKeys.sealKey),
    },
    operations: {
      processes: env.PROCESSES === "auto" ? Math.max(1, os.availableParallelism() - 1) : int(env, "PROCESSES", 1, 1),
      shutdownGraceSeconds: int(env, "SHUTDOWN_GRACE_SECONDS", 10),
      maxInFlight: int(env, "MAX_IN_FLIGHT", 1000, 1),
      maxEventLoopDelayMs: int(env, "MAX_EVENT_LOOP_DELAY_MS", 250),
      retryAfterSeconds: int(env, "RETRY_AFTER_SECONDS", 5, 1),
      queueDeadlineMs: int(env, "QUEUE_DEADLINE_MS", 2000, 1),
      queueMin: int(env, "QUEUE_MIN", 500, 1),
      listenBacklog: int(env, "LISTEN_BACKLOG", 4096, 1),
      metricsPort: int(env, "METRICS_PORT", 0),
      metricsHost: text("METRICS_HOST", "127.0.0.1"),
    },
    env,
  };
}
