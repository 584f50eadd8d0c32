/*
 * Compares both digest functions with the published vectors and with a reference digest from the
 * test support, so that either one can serve in place of the other. Request paths and signatures
 * are built from these digests, which makes a single wrong byte matter. The hand-written encoder
 * is held against TextEncoder separately.
 */
import { describe, expect, it } from "vitest";
import { encodeUtf8ByHand, md5, md5Portable } from "../src/md5";
import { referenceMd5 } from "./support/recorder";

// The test suite of RFC 1321, appendix A.5.
const RFC_1321: Array<[string, string]> = [
  ["", "d41d8cd98f00b204e9800998ecf8427e"],
  ["a", "0cc175b9c0f1b6a831c399e269772661"],
  ["abc", "900150983cd24fb0d6963f7d28e17f72"],
  ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
  ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
  ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
  [
    "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
    "57edf4a22be3c955ac49da2e2107b67a",
  ],
];

const digesters = [
  ["md5", md5],
  ["md5Portable", md5Portable],
] as const;

describe.each(digesters)("%s", (_, digest) => {
  it.each(RFC_1321)("digests the RFC 1321 text %j", (text, expected) => {
    expect(digest(text)).toBe(expected);
  });

  it("matches node:crypto at every length around the padding and block boundaries", () => {
    // Padding takes one byte plus an eight-byte length, so 55 bytes fit one 64-byte block and 56
    // need a second. Running to 200 crosses that edge again at 119/120 and 183/184.
    for (let length = 0; length <= 200; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 255);
      expect(digest(bytes), `length ${length}`).toBe(referenceMd5(bytes));
    }
  });

  it("digests long inputs, and a short one correctly after them", () => {
    const long = "velmora ".repeat(400_000); // 3.2 MB, far past the kept buffer
    expect(digest(long)).toBe(referenceMd5(long));
    // 251 shares no factor with the block size, so neighbouring blocks differ, and the length
    // leaves 3 bytes for the last block.
    const bytes = new Uint8Array(1_000_003).map((_, i) => i % 251);
    expect(digest(bytes)).toBe(referenceMd5(bytes));
    // Fails if the long inputs left anything behind in state kept between calls.
    expect(digest("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
  });

  it.each([
    ["two-byte", "é ü ñ"],
    ["three-byte", "登录中... 请求超时"],
    ["four-byte", "🐶🐕 level 37"],
    ["mixed", `a${"中".repeat(100)}😀z`],
  ])("digests %s text as its UTF-8 bytes", (_, text) => {
    expect(digest(text)).toBe(referenceMd5(Buffer.from(text, "utf8")));
  });

  it("counts a lone surrogate as U+FFFD", () => {
    expect(digest("x\ud800y")).toBe(digest("x\ufffdy"));
    expect(digest("\udc00")).toBe(referenceMd5(Buffer.from("\ufffd", "utf8")));
  });

  it("gives the same digest for a text and for its bytes", () => {
    const text = '["distribution","get_count"]';
    expect(digest(text)).toBe(digest(new TextEncoder().encode(text)));
  });
});

describe("the hand-written UTF-8 encoder", () => {
  it.each(["", "plain ascii", "é", "中文", "🐶", "a\ud800b", "\udfff", "\ud83d", "x😀\ud800\udc00y"])(
    "writes %j as TextEncoder does",
    (text) => {
      // Three bytes per UTF-16 unit is the worst case: "中文" fills all 6, while a surrogate pair
      // has room for 6 and needs 4.
      const out = new Uint8Array(text.length * 3);
      const written = encodeUtf8ByHand(text, out);
      expect([...out.subarray(0, written)]).toEqual([...new TextEncoder().encode(text)]);
    },
  );
});
