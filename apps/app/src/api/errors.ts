// What a failed request was: a refusal the server answered (its code and message), or no answer at
// all (a time-out or no network, with the transport's own text).
import { CloudNetworkError, CloudReplyError, CloudTimeoutError } from "@velmora/cloud";

/** The server's refusal code of a failed request; undefined when no reply came. */
export function refusalCode(error: unknown): number | undefined {
  return error instanceof CloudReplyError ? error.code : undefined;
}

/** The server's own message of a refusal; null for a refusal without one and for any other failure. */
export function refusalMessage(error: unknown): string | null {
  if (!(error instanceof CloudReplyError)) return null;
  const msg = (error.body as { msg?: unknown } | null)?.msg;
  return typeof msg === "string" && msg.trim() ? msg : null;
}

/** The transport's text of a request that got no answer (time-out, network); null otherwise. */
export function transportText(error: unknown): string | null {
  return error instanceof CloudTimeoutError || error instanceof CloudNetworkError ? error.message : null;
}

/** The message of a refusal or transport failure ("验证码错误", "网络错误" …), else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}
