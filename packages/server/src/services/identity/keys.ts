// Keyed digests and sealed records. A digest of an 18-character number of known structure is
// reversed by trying them all unless it is keyed; the number itself is kept only sealed
// (AES-256-GCM), readable by the server for its owner and the identity provider.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import type { RecordSettings } from "../../settings";

export type Keys = Pick<RecordSettings, "digestKey" | "sealKey">;

/** HMAC-SHA256 of `text` under the digest key, kept apart per use by `label`. */
export function keyedDigest(keys: Keys, label: string, text: string): string {
  return createHmac("sha256", keys.digestKey).update(`${label}\n${text}`).digest("base64url");
}

const VERSION = "v1";

/** "v1.<iv>.<tag>.<cipher text>", each part base64url. */
export function seal(keys: Keys, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keys.sealKey, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return [VERSION, iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
    .join(".");
}

/** The sealed text, or null when it is not one this key sealed (or was changed since). */
export function unseal(keys: Keys, sealed: string): string | null {
  const [version, iv, tag, body, ...rest] = sealed.split(".");
  if (version !== VERSION || !iv || !tag || body === undefined || rest.length) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", keys.sealKey, Buffer.from(iv, "base64url"));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
