/**
 * Raw requests for tests that need to send what no well-behaved client sends: a chosen nonce or
 * time stamp, a broken signature, a hand-made body. Written apart from the cloud client on
 * purpose, so that both are checked against the server.
 */
import { createHash, randomBytes } from "node:crypto";

export interface SignOptions {
  appId: string;
  secret: string;
  nonce?: string;
  timeStamp?: number;
}

export function newNonce(): string {
  return randomBytes(24)
    .toString("base64")
    .replace(/[^A-Za-z0-9]/g, "")
    .padEnd(32, "x")
    .slice(0, 32);
}

/** The signed form body of a payload. */
export function signedForm(payload: unknown, o: SignOptions): string {
  return signedRaw(encodeURIComponent(JSON.stringify(payload)), o);
}

/** The signed form body of a dataBody given as it travels (already percent-encoded). */
export function signedRaw(dataBody: string, o: SignOptions): string {
  const params: Record<string, string> = {
    appId: o.appId,
    dataBody,
    nonceStr: o.nonce ?? newNonce(),
    signType: "MD5",
    timeStamp: String(o.timeStamp ?? Math.floor(Date.now() / 1000)),
  };
  const joined = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  const sign = createHash("md5").update(`${joined}&Secret=${o.secret}`).digest("hex").toUpperCase();
  return `${joined}&sign=${sign}`;
}

export function digestPath(names: string[]): string {
  return `/${createHash("md5").update(JSON.stringify(names)).digest("hex")}/${names[0]}`;
}

export interface Reply {
  status: number;
  body: { code: number; data: unknown; msg?: string };
}

/** POSTs a body to the API and reads the envelope. */
export async function post(url: string, body: string, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) };
}
