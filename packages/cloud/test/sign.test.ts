/*
 * Checks the signing routines one by one and then together. A nonce, the encoded payload and the
 * other parameters are sorted and joined, hashed with the secret and sent with the hash at the
 * end. Random bytes and time are passed in, so the results can be compared exactly, and
 * node:crypto serves as the independent MD5.
 */
import { describe, expect, it } from "vitest";
import { NONCE_ALPHABET, encodeDataBody, joinParameters, makeNonce, signBody, signature } from "../src/sign";
import { readSigned, referenceMd5 } from "./support/recorder";

/** Random bytes that repeat a fixed sequence. */
const cycling = (sequence: number[]) => (target: Uint8Array) => {
  for (let i = 0; i < target.length; i++) target[i] = sequence[i % sequence.length]!;
  return target;
};

describe("the nonce", () => {
  // The counts add up as 21 upper-case letters, 20 lower-case letters and 7 digits, which makes
  // 48; removing the upper case leaves 27.
  it("draws from 48 characters without the look-alikes", () => {
    expect(NONCE_ALPHABET).toHaveLength(48);
    expect(new Set(NONCE_ALPHABET).size).toBe(48);
    for (const excluded of "ILOUVglouqv019") expect(NONCE_ALPHABET).not.toContain(excluded);
    expect(NONCE_ALPHABET.replace(/[A-Z]/g, "")).toHaveLength(27);
    expect(NONCE_ALPHABET.replace(/[^2-8]/g, "")).toBe("2345678");
  });

  // 240 is 5 × 48, so bytes 0 to 239 reach each character five times. Accepting 240 to 255 would
  // give the first 16 characters a sixth chance.
  it("maps bytes to characters and draws again for bytes that would bias the choice", () => {
    // 0 → first, 47 → last, 48 and 95 wrap round; 240 and 255 are skipped.
    const nonce = makeNonce(cycling([0, 240, 47, 255, 48, 95]));
    expect(nonce).toBe("A8A8".repeat(8));
  });

  it("gives every character a fair share", () => {
    const counts = new Map<string, number>();
    // Kept outside the callback so that counting goes on between fills. Each run of 256 bytes
    // yields 240 characters, five of each, so 4800 characters take 20 runs and give 100 of each.
    let byte = 0;
    const nonce = makeNonce((target) => {
      for (let i = 0; i < target.length; i++) target[i] = byte++ & 255;
      return target;
    }, 48 * 100);
    for (const ch of nonce) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(new Set(counts.values())).toEqual(new Set([100]));
  });
});

describe("joinParameters", () => {
  // Names are sorted, empty values and values beginning with @ are dropped, and values are joined
  // without escaping.
  it.each([
    [{ b: "2", a: "1" }, "a=1&b=2"],
    [{ appId: "x", dataBody: "", nonceStr: "n" }, "appId=x&nonceStr=n"],
    [{ appId: "@file", signType: "MD5" }, "signType=MD5"],
    [
      { timeStamp: "1", signType: "MD5", nonceStr: "n", dataBody: "d", appId: "a" },
      "appId=a&dataBody=d&nonceStr=n&signType=MD5&timeStamp=1",
    ],
    // Character-code order: upper case before lower case.
    [{ a: "1", B: "2", _c: "3" }, "B=2&_c=3&a=1"],
    [{ k: "a%20b&c" }, "k=a%20b&c"],
  ])("joins %j as %s", (params, joined) => {
    expect(joinParameters(params)).toBe(joined);
  });
});

describe("encodeDataBody", () => {
  it.each([
    [{ a: 1 }, "%7B%22a%22%3A1%7D"],
    [{ t: "-_.!~*'()" }, "%7B%22t%22%3A%22-_.!~*'()%22%7D"],
    [{ t: "中" }, "%7B%22t%22%3A%22%E4%B8%AD%22%7D"],
    [{ t: "a b+c/d?e=f&g@h#i" }, "%7B%22t%22%3A%22a%20b%2Bc%2Fd%3Fe%3Df%26g%40h%23i%22%7D"],
    [{ gone: undefined, kept: null }, "%7B%22kept%22%3Anull%7D"],
  ])("encodes %j", (payload, expected) => {
    expect(encodeDataBody(payload)).toBe(expected);
  });
});

describe("signBody", () => {
  // The time is in milliseconds and is cut to seconds, not rounded: the 999 at the end still gives
  // 1767323045. Byte 5 always picks F, so the nonce is 32 times F.
  const context = {
    appId: "velmora-dev",
    secret: "velmora-dev-secret-0123456789abc",
    now: 1_767_323_045_999,
    random: cycling([5]),
  };

  it("builds the sorted form with a signature a server can recompute", () => {
    const payload = { name: ["fusion_member"], fields: [""], first: [""] };
    const body = signBody(payload, context);
    const data = encodeDataBody(payload);
    const joined = `appId=velmora-dev&dataBody=${data}&nonceStr=${"F".repeat(32)}&signType=MD5&timeStamp=1767323045`;
    // The secret goes into the hash only, never into the body.
    const expectedSign = referenceMd5(`${joined}&Secret=${context.secret}`).toUpperCase();
    expect(body).toBe(`${joined}&sign=${expectedSign}`);
    expect(signature(joined, context.secret)).toBe(expectedSign);
    const read = readSigned(body, context.secret);
    expect(read.valid).toBe(true);
    expect(read.data).toEqual(payload);
    expect(body).not.toContain(context.secret);
  });

  it("leaves out an AppID that begins with @", () => {
    const read = readSigned(signBody({ a: 1 }, { ...context, appId: "@all" }), context.secret);
    expect(read.names).toEqual(["dataBody", "nonceStr", "signType", "timeStamp"]);
    expect(read.valid).toBe(true);
  });

  it("fails on a payload that JSON cannot write", () => {
    // JSON.stringify throws a TypeError for a BigInt and for a cycle.
    expect(() => signBody({ big: 1n }, context)).toThrow(TypeError);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => signBody(cyclic, context)).toThrow(TypeError);
  });
});
