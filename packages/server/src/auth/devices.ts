// What a sign-in tells about where it came from: the app's random device id and the client's
// network (/24 of an IPv4 address, /64 of an IPv6 one), kept per member as keyed digests only;
// and device tokens, which prove that a device signed in to an account before.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import type { Queryable } from "../store/types";
import { keyedDigest, type Keys } from "../services/identity/keys";
import { upsertSignIn } from "../tables/sign-ins";

/** The app's device id: random text it keeps in storage. */
export function deviceIdOf(value: unknown): string | null {
  return typeof value === "string" && /^[A-Za-z0-9_-]{16,64}$/.test(value) ? value : null;
}

/** The network a client address belongs to, as text: "v4:a.b.c" or "v6:" and the first 64 bits. */
export function networkOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const address = mapped ? mapped[1]! : ip;
  if (isIP(address) === 4) return `v4:${address.split(".").slice(0, 3).join(".")}`;
  if (isIP(address) === 6) {
    const [head = "", tail = ""] = address.toLowerCase().split("::");
    const left = head ? head.split(":") : [];
    const right = tail ? tail.split(":") : [];
    const groups = address.includes("::")
      ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
      : left;
    return `v6:${groups
      .slice(0, 4)
      .map((g) => g.padStart(4, "0"))
      .join(":")}`;
  }
  return `other:${ip}`;
}

export const deviceDigest = (keys: Keys, deviceId: string) => keyedDigest(keys, "device", deviceId);
export const networkDigest = (keys: Keys, ip: string) => keyedDigest(keys, "network", networkOf(ip));

/** Notes a member's sign-in: first and last time per device and network. */
export async function recordSignIn(
  db: Queryable,
  keys: Keys,
  sign: { memberId: string; deviceId: string | null; ip: string; now: number },
): Promise<void> {
  await upsertSignIn(db, {
    memberId: sign.memberId,
    deviceDigest: sign.deviceId ? deviceDigest(keys, sign.deviceId) : "",
    networkDigest: networkDigest(keys, sign.ip),
    now: sign.now,
  });
}

/** A device token for the account: random, and signed with the digest key for that account. */
export function newDeviceToken(keys: Keys, accountId: string): string {
  const nonce = randomBytes(18).toString("base64url");
  return `${nonce}.${createHmac("sha256", keys.digestKey).update(`device-token\n${accountId}\n${nonce}`).digest("base64url")}`;
}

export function isDeviceToken(keys: Keys, accountId: string, token: unknown): token is string {
  if (typeof token !== "string" || token.length > 128) return false;
  const [nonce, mac, ...rest] = token.split(".");
  if (!nonce || !mac || rest.length) return false;
  const expected = createHmac("sha256", keys.digestKey).update(`device-token\n${accountId}\n${nonce}`).digest();
  const given = Buffer.from(mac, "base64url");
  return given.length === expected.length && timingSafeEqual(given, expected);
}
