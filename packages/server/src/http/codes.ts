/**
 * Every reply code the server sends. 0 is success; the 900xx codes are the token codes the cloud
 * client acts on (90034 makes it refresh once, 90030/90032/90035 make it drop its credential).
 * The 4xxxx/5xxxx codes are ours: each refusal carries one of them and a readable `msg`.
 */
export const Codes = {
  OK: 0,
  /** Access token expired but the session can still be refreshed through `reset`. */
  TOKEN_EXPIRED: 90034,
  /** No token, a malformed token, or one the server never issued. */
  TOKEN_UNKNOWN: 90030,
  /** The account behind the token is disabled. */
  ACCOUNT_DISABLED: 90032,
  /** The session was revoked (logout, rotation) or is past its refresh window. */
  SESSION_ENDED: 90035,

  MALFORMED_BODY: 40001,
  INVALID_ARGUMENT: 40002,
  BAD_SIGNATURE: 40003,
  STALE_TIMESTAMP: 40004,
  NONCE_REUSED: 40005,
  WRONG_APP: 40006,
  DIGEST_MISMATCH: 40007,
  UNSUPPORTED: 40008,
  BAD_CREDENTIALS: 40101,
  IDENTITY_REFUSED: 40102,
  FORBIDDEN: 40301,
  UNKNOWN_COLLECTION: 40401,
  UNKNOWN_SERVICE: 40402,
  NOT_FOUND: 40404,
  CONFLICT: 40901,
  SUPERSEDED: 40902,
  NO_TICKETS: 40903,
  DRAWN_TODAY: 40904,
  CLAIM_NOT_OPEN: 40905,
  BODY_TOO_LARGE: 41301,
  RATE_LIMITED: 42901,
  INTERNAL: 50000,
  UNAVAILABLE: 50300,
  /** The database cannot take the request (disk full, unreachable): try again after Retry-After. */
  DATABASE_UNAVAILABLE: 50301,
  /** Past its bound of requests in flight or of event-loop delay: try again after Retry-After. */
  BUSY: 50302,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

/** What each code means, for the README, the operator and error messages that have no better text. */
export const codeMeanings: Record<Code, string> = {
  [Codes.OK]: "success",
  [Codes.TOKEN_EXPIRED]: "access token expired; refresh through reset",
  [Codes.TOKEN_UNKNOWN]: "unknown or malformed token",
  [Codes.ACCOUNT_DISABLED]: "account disabled",
  [Codes.SESSION_ENDED]: "session revoked or past its refresh window",
  [Codes.MALFORMED_BODY]: "malformed request body",
  [Codes.INVALID_ARGUMENT]: "invalid argument",
  [Codes.BAD_SIGNATURE]: "bad signature",
  [Codes.STALE_TIMESTAMP]: "time stamp outside the accepted window",
  [Codes.NONCE_REUSED]: "nonce already used",
  [Codes.WRONG_APP]: "unknown appId",
  [Codes.DIGEST_MISMATCH]: "service path digest does not match the payload",
  [Codes.UNSUPPORTED]: "query feature not supported",
  [Codes.BAD_CREDENTIALS]: "wrong username or password",
  [Codes.IDENTITY_REFUSED]: "identity token refused",
  [Codes.FORBIDDEN]: "forbidden by policy",
  [Codes.UNKNOWN_COLLECTION]: "unknown collection",
  [Codes.UNKNOWN_SERVICE]: "unknown service or operation",
  [Codes.NOT_FOUND]: "not found",
  [Codes.CONFLICT]: "conflicts with stored data",
  [Codes.SUPERSEDED]: "the player was saved by another copy since this one loaded",
  [Codes.NO_TICKETS]: "no wheel tickets left",
  [Codes.DRAWN_TODAY]: "the ring was already drawn today",
  [Codes.CLAIM_NOT_OPEN]: "the coin claim is not open",
  [Codes.BODY_TOO_LARGE]: "request body too large",
  [Codes.RATE_LIMITED]: "too many requests; try again later",
  [Codes.INTERNAL]: "internal error",
  [Codes.UNAVAILABLE]: "service unavailable",
  [Codes.DATABASE_UNAVAILABLE]: "database unavailable; try again later",
  [Codes.BUSY]: "server busy; try again later",
};
