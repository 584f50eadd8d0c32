import { createHash, timingSafeEqual } from "node:crypto";
import { Codes } from "./codes";
import { refuse, Refusal } from "./envelope";

export interface SignedRequest {
  payload: Record<string, unknown>;
  nonce: string;
  timeStamp: number;
}

const NONCE = /^[A-Za-z0-9]{16,64}$/;
const TIMESTAMP = /^\d{1,12}$/;

/** The fields a signed body is made of: no other is read. */
const SIGNED_FIELDS = new Set(["appId", "dataBody", "nonceStr", "signType", "timeStamp", "sign"]);

/** The most "&"-separated parts a form body may have: its signed fields, and room for stray separators. */
export const MAX_FORM_FIELDS = 8;

/**
 * Splits `a=1&b=2` into its pairs without decoding: the signature covers the text as sent. Only
 * the first MAX_FORM_FIELDS parts are ever looked at: a body of more is refused, whatever it holds.
 */
export function splitForm(body: string): Map<string, string> | Refusal {
  const parts: string[] = [];
  for (let start = 0; start <= body.length;) {
    if (parts.length === MAX_FORM_FIELDS)
      return refuse(Codes.INVALID_ARGUMENT, `a form body has at most ${MAX_FORM_FIELDS} fields`);
    const end = body.indexOf("&", start);
    const stop = end < 0 ? body.length : end;
    parts.push(body.slice(start, stop));
    start = stop + 1;
  }
  const fields = new Map<string, string>();
  for (const pair of parts) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    if (eq <= 0) return refuse(Codes.MALFORMED_BODY, "malformed form body");
    const name = pair.slice(0, eq);
    if (!SIGNED_FIELDS.has(name)) return refuse(Codes.MALFORMED_BODY, "unknown form field");
    if (fields.has(name)) return refuse(Codes.MALFORMED_BODY, "malformed form body");
    fields.set(name, pair.slice(eq + 1));
  }
  return fields;
}

/**
 * The text the client signs: every parameter but `sign`, sorted by name in character-code
 * order, joined as name=value with "&", leaving out empty values and values that begin with "@".
 */
export function signedText(fields: Map<string, string>): string {
  const names = [...fields.keys()].filter((n) => n !== "sign").sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const parts: string[] = [];
  for (const name of names) {
    const value = fields.get(name)!;
    if (value === "" || value.startsWith("@")) continue;
    parts.push(`${name}=${value}`);
  }
  return parts.join("&");
}

/** The signed text is ASCII (dataBody is percent-encoded), so latin1 hashes the same bytes, faster. */
export function signatureOf(text: string, secret: string): string {
  return createHash("md5").update(text, "latin1").update(`&Secret=${secret}`, "utf8").digest("hex").toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a signed form body: the signature (constant time), the appId, the time stamp window;
 * then unpacks `dataBody`. The nonce is only checked for form here; whether it was seen before is
 * for the caller, which consumes it once the token has been accepted.
 */
export function verifySignedBody(
  body: string,
  expect: { appId: string; secret: string; nowSeconds: number; windowSeconds: number },
): SignedRequest | Refusal {
  const fields = splitForm(body);
  if (fields instanceof Refusal) return fields;
  const sign = fields.get("sign");
  if (!sign || fields.get("signType") !== "MD5") return refuse(Codes.BAD_SIGNATURE, "missing or unknown signature");
  if (!sameText(sign.toUpperCase(), signatureOf(signedText(fields), expect.secret)))
    return refuse(Codes.BAD_SIGNATURE, "bad signature");
  if (fields.get("appId") !== expect.appId) return refuse(Codes.WRONG_APP, "unknown appId");
  const ts = fields.get("timeStamp") ?? "";
  if (!TIMESTAMP.test(ts) || Math.abs(Number(ts) - expect.nowSeconds) > expect.windowSeconds)
    return refuse(Codes.STALE_TIMESTAMP, "time stamp outside the accepted window");
  const nonce = fields.get("nonceStr") ?? "";
  if (!NONCE.test(nonce)) return refuse(Codes.MALFORMED_BODY, "malformed nonce");
  let payload: unknown;
  try {
    payload = JSON.parse(decodeURIComponent(fields.get("dataBody") ?? ""));
  } catch {
    return refuse(Codes.MALFORMED_BODY, "dataBody is not JSON");
  }
  if (!isRecord(payload)) return refuse(Codes.MALFORMED_BODY, "dataBody must be a JSON object");
  return { payload, nonce, timeStamp: Number(ts) };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
