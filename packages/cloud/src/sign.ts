// The signed request form: five parameters sorted by name, joined as name=value pairs, followed
// by the upper-case MD5 of that text with the secret appended. The secret never enters the body.

import { jsonText } from "./json";
import { md5 } from "./md5";
import type { RandomBytes } from "./settings";

/** Upper- and lower-case letters and digits that cannot be mistaken for one another. */
export const NONCE_ALPHABET = "ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678";
export const NONCE_LENGTH = 32;

// 240 is the largest multiple of 48 below 256: bytes from 240 up are drawn again so that every
// character keeps the same chance.
const UNBIASED_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

export function makeNonce(random: RandomBytes, length = NONCE_LENGTH): string {
  let out = "";
  const pool = new Uint8Array(length + 16);
  while (out.length < length) {
    random(pool);
    for (let i = 0; i < pool.length && out.length < length; i++) {
      const byte = pool[i]!;
      if (byte < UNBIASED_LIMIT) out += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
    }
  }
  return out;
}

export interface SignParameters {
  appId: string;
  timeStamp: string;
  signType: string;
  nonceStr: string;
  dataBody: string;
}

/** The payload as JSON, percent-encoded as a URI component (UTF-8, upper-case hex). */
export function encodeDataBody(payload: unknown): string {
  const json = jsonText(payload);
  return json === undefined ? "" : encodeURIComponent(json);
}

/**
 * name=value pairs sorted by name in character-code order, joined with "&". Empty values and
 * values beginning with "@" are left out; values are not encoded again.
 */
export function joinParameters(params: Record<string, string>): string {
  const names = Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs: string[] = [];
  for (const name of names) {
    const value = params[name]!;
    if (value === "" || value.startsWith("@")) continue;
    pairs.push(`${name}=${value}`);
  }
  return pairs.join("&");
}

export function signature(joined: string, secret: string): string {
  return md5(`${joined}&Secret=${secret}`).toUpperCase();
}

export interface SignContext {
  appId: string;
  secret: string;
  /** Milliseconds since the Unix epoch. */
  now: number;
  random: RandomBytes;
}

/** The whole signed body for `payload`. Throws when the payload cannot be written as JSON. */
export function signBody(payload: unknown, context: SignContext): string {
  const params: SignParameters = {
    appId: context.appId,
    timeStamp: String(Math.floor(context.now / 1000)),
    signType: "MD5",
    nonceStr: makeNonce(context.random),
    dataBody: encodeDataBody(payload),
  };
  const joined = joinParameters({ ...params });
  return `${joined}&sign=${signature(joined, context.secret)}`;
}
