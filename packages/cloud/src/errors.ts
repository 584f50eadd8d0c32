// Every failure of a request or a service call is an Error whose message is the text a caller
// may show; the reply failures carry the whole HTTP reply as well.

import type { HeaderRecord } from "./platform";

import { BAD_REPLY_TEXT, NETWORK_TEXT, requestFailedText, TIMEOUT_TEXT } from "./messages";

export class CloudError extends Error {
  override name = "CloudError";
}

/** The request got no answer within its time-out; its transfer was aborted. */
export class CloudTimeoutError extends CloudError {
  override name = "CloudTimeoutError";
  constructor() {
    super(TIMEOUT_TEXT);
  }
}

/** The transfer failed without a reply. */
export class CloudNetworkError extends CloudError {
  override name = "CloudNetworkError";
  constructor(override readonly cause?: unknown) {
    super(NETWORK_TEXT);
  }
}

/** A reply came with an HTTP status outside 200 to 299. */
export class CloudStatusError extends CloudError {
  override name = "CloudStatusError";
  constructor(
    readonly status: number,
    readonly headers: HeaderRecord,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The backend answered with a code that is not success; `body` is the envelope. */
export class CloudReplyError extends CloudError {
  override name = "CloudReplyError";
  constructor(
    readonly status: number,
    readonly headers: HeaderRecord,
    readonly body: unknown,
    /** The code as read from the envelope; NaN when it had none. */
    readonly code: number,
  ) {
    super(replyText(body, code));
  }
}

function replyText(body: unknown, code: number): string {
  if (body && typeof body === "object" && typeof (body as { msg?: unknown }).msg === "string") {
    return (body as { msg: string }).msg;
  }
  return Number.isNaN(code) ? BAD_REPLY_TEXT : requestFailedText(code);
}
