// MD5 (RFC 1321), written for speed: the message is laid out once in a reusable buffer and the
// 64 steps of each block run unrolled on local variables. Text is digested as its UTF-8 bytes
// (a lone surrogate counts as U+FFFD, as TextEncoder does), so ASCII text digests as itself.

const INITIAL_BYTES = 1024;
/**
 * Compared with a strict `>`, so a buffer of exactly this size, which is 1024 doubled ten times,
 * is still kept between digests.
 */
const KEEP_BYTES = 1 << 20;
/**
 * `bytes` and `words` are two views of the one buffer in `scratch`, so the three must be replaced
 * together. Every digest overwrites them, which works because a digest runs from start to end
 * without awaiting.
 */
let scratch: ArrayBuffer;
let bytes: Uint8Array;
let words: Int32Array;
allocate(INITIAL_BYTES);

/**
 * Nothing is copied from the old buffer. `size` must be a multiple of 4 or the Int32Array
 * constructor throws; 1024 and its doublings are.
 */
function allocate(size: number): void {
  scratch = new ArrayBuffer(size);
  bytes = new Uint8Array(scratch);
  words = new Int32Array(scratch);
}
/**
 * Stores 1 as a 32-bit integer and looks at its first byte, which is 1 only where the low byte
 * comes first, the order in which MD5 reads its words.
 */
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/**
 * Holds one block of assembled words when the `words` view is not used.
 */
const block = new Int32Array(16);

const HEX: string[] = [];
// `toString(16)` gives a single digit below 16, so 10 needs the added zero to become "0a".
for (let i = 0; i < 256; i++) HEX.push((i < 16 ? "0" : "") + i.toString(16));

/**
 * Doubles the size until it fits: a request for 3000 bytes goes from 1024 to 4096. Growing
 * discards the contents, so call this before writing the message and read `bytes` only afterwards.
 */
function reserve(size: number): void {
  if (size <= scratch.byteLength) return;
  let next = scratch.byteLength;
  while (next < size) next *= 2;
  allocate(next);
}

/** Room for `length` message bytes plus the padding and length trailer, in whole blocks. */
function paddedSize(length: number): number {
  // The 72 is one marker byte, eight length bytes and 63 to round up. 55 message bytes still fit
  // one block (127 >>> 6 is 1, giving 64), while 56 need a second (128 >>> 6 is 2, giving 128).
  return ((length + 72) >>> 6) << 6;
}

const encoder = typeof TextEncoder === "function" ? new TextEncoder() : null;

/** Writes the UTF-8 form of `text` into the scratch buffer; gives its byte length. */
function encodeText(text: string): number {
  const n = text.length;
  // Three bytes per UTF-16 unit is the most UTF-8 can take.
  reserve(paddedSize(n * 3));
  // The engine's own encoder writes straight into our buffer and beats any loop written here.
  if (encoder) return encoder.encodeInto(text, bytes).written;
  return encodeUtf8ByHand(text, bytes);
}

/** UTF-8 by hand, for engines without TextEncoder. */
export function encodeUtf8ByHand(text: string, out: Uint8Array): number {
  // `out` must have room for the whole result: a typed array silently drops writes past its end,
  // while `p` would go on counting them.
  const n = text.length;
  let p = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      // U+00E9 becomes C3 A9: the upper bits go in the lead byte, the lower six in the
      // continuation byte.
      out[p++] = 0xc0 | (c >>> 6);
      out[p++] = 0x80 | (c & 63);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        // At the end of the text 0 stands in for the missing unit; it fails the low-surrogate
        // test, so a trailing high surrogate counts as lone.
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          // Each surrogate carries ten bits. D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600,
          // written as F0 9F 98 80.
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          // Steps over the low surrogate just used; otherwise the next pass would encode it again
          // as a lone one.
          i++;
          out[p++] = 0xf0 | (c >>> 18);
          out[p++] = 0x80 | ((c >>> 12) & 63);
          out[p++] = 0x80 | ((c >>> 6) & 63);
          out[p++] = 0x80 | (c & 63);
          continue;
        }
        // Only this unit is replaced, and it falls through to the three-byte form as EF BF BD. The
        // unit after it is encoded on its own.
        c = 0xfffd;
      }
      out[p++] = 0xe0 | (c >>> 12);
      out[p++] = 0x80 | ((c >>> 6) & 63);
      out[p++] = 0x80 | (c & 63);
    }
  }
  return p;
}

/**
 * Carries the four running words between `digestScratch`, which seeds them and reads the result,
 * and `compress`, which updates them.
 */
const state = new Int32Array(4);

/** Runs the blocks of `x` from word `from` to word `to` through the state. */
function compress(x: Int32Array, from: number, to: number): void {
  // The range must be a whole number of 16-word blocks. The state is held in locals for the loop
  // and written back once at the end, so successive calls continue the same digest.
  let h0 = state[0]!,
    h1 = state[1]!,
    h2 = state[2]!,
    h3 = state[3]!;
  for (let o = from; o < to; o += 16) {
    let a = h0,
      b = h1,
      c = h2,
      d = h3;
    const x0 = x[o]!,
      x1 = x[o + 1]!,
      x2 = x[o + 2]!,
      x3 = x[o + 3]!;
    const x4 = x[o + 4]!,
      x5 = x[o + 5]!,
      x6 = x[o + 6]!,
      x7 = x[o + 7]!;
    const x8 = x[o + 8]!,
      x9 = x[o + 9]!,
      x10 = x[o + 10]!,
      x11 = x[o + 11]!;
    const x12 = x[o + 12]!,
      x13 = x[o + 13]!,
      x14 = x[o + 14]!,
      x15 = x[o + 15]!;
    // Each step takes two lines: add the mixing function, a message word and a constant, then
    // rotate left and add the neighbouring variable. `| 0` wraps the sum to 32 bits, and the
    // constants are in signed form. The target moves through a, d, c, b instead of shuffling
    // values between variables, so the order of the lines matters. In this round the first
    // operand's bits choose between the other two, and the words are taken in order.
    a = (a + ((b & c) | (~b & d)) + x0 - 680876936) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x1 - 389564586) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x2 + 606105819) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x3 - 1044525330) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + ((b & c) | (~b & d)) + x4 - 176418897) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x5 + 1200080426) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x6 - 1473231341) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x7 - 45705983) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + ((b & c) | (~b & d)) + x8 + 1770035416) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x9 - 1958414417) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x10 - 42063) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x11 - 1990404162) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + ((b & c) | (~b & d)) + x12 + 1804603682) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x13 - 40341101) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x14 - 1502002290) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x15 + 1236535329) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    // Second round: now the last operand's bits do the choosing, and the word index starts at 1
    // and advances by 5 modulo 16 (1, 6, 11, 0). The rotations are 5, 9, 14 and 20.
    a = (a + ((b & d) | (c & ~d)) + x1 - 165796510) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x6 - 1069501632) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x11 + 643717713) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x0 - 373897302) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + ((b & d) | (c & ~d)) + x5 - 701558691) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x10 + 38016083) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x15 - 660478335) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x4 - 405537848) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + ((b & d) | (c & ~d)) + x9 + 568446438) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x14 - 1019803690) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x3 - 187363961) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x8 + 1163531501) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + ((b & d) | (c & ~d)) + x13 - 1444681467) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x2 - 51403784) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x7 + 1735328473) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x12 - 1926607734) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    // Third round: plain exclusive-or, with the word index starting at 5 and advancing by 3 modulo
    // 16 (5, 8, 11, 14, 1).
    a = (a + (b ^ c ^ d) + x5 - 378558) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x8 - 2022574463) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x11 + 1839030562) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x14 - 35309556) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + x1 - 1530992060) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x4 + 1272893353) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x7 - 155497632) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x10 - 1094730640) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + x13 + 681279174) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x0 - 358537222) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x3 - 722521979) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x6 + 76029189) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + x9 - 640364487) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x12 - 421815835) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x15 + 530742520) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x2 - 995338651) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    // Fourth round: the word index starts at 0 and advances by 7 modulo 16 (0, 7, 14, 5).
    a = (a + (c ^ (b | ~d)) + x0 - 198630844) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x7 + 1126891415) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x14 - 1416354905) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x5 - 57434055) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + x12 + 1700485571) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x3 - 1894986606) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x10 - 1051523) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x1 - 2054922799) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + x8 + 1873313359) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x15 - 30611744) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x6 - 1560198380) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x13 + 1309151649) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + x4 - 145523070) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x11 - 1120210379) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x2 + 718787259) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x9 - 343485551) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    // Adds the block's result to the values it started from; the sums are the starting point of
    // the next block.
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  state[0] = h0;
  state[1] = h1;
  state[2] = h2;
  state[3] = h3;
}

/**
 * Pads the `length` message bytes in the scratch buffer and digests them. The words are read
 * through an Int32Array view on little-endian hosts, assembled byte by byte elsewhere.
 */
function digestScratch(length: number, viewWords = littleEndian): string {
  // The caller must already have reserved this many bytes and placed the message at offset 0.
  const total = paddedSize(length);
  const buf = bytes;
  // For a 3-byte message the marker lands at offset 3, zeros fill 4 to 55, and the length takes 56
  // to 63. The zeros must be written because the reused buffer can still hold an earlier message.
  buf[length] = 0x80;
  buf.fill(0, length + 1, total - 8);
  // The message length in bits as 64 bits, low word first.
  const bitsLow = (length << 3) >>> 0;
  // 0x20000000 bytes are 2^32 bits, so this is the part of the bit count that the 32-bit shift
  // above drops; it is 0 for shorter messages.
  const bitsHigh = Math.floor(length / 0x20000000);
  buf[total - 8] = bitsLow & 255;
  buf[total - 7] = (bitsLow >>> 8) & 255;
  buf[total - 6] = (bitsLow >>> 16) & 255;
  buf[total - 5] = bitsLow >>> 24;
  buf[total - 4] = bitsHigh & 255;
  buf[total - 3] = (bitsHigh >>> 8) & 255;
  buf[total - 2] = (bitsHigh >>> 16) & 255;
  buf[total - 1] = bitsHigh >>> 24;

  // Reseeded for each digest, since `state` still holds the previous result.
  state[0] = 0x67452301;
  state[1] = 0xefcdab89 | 0;
  state[2] = 0x98badcfe | 0;
  state[3] = 0x10325476;
  if (viewWords) {
    // `total` counts bytes and `compress` counts words, hence the division by four.
    compress(words, 0, total >>> 2);
  } else {
    for (let p = 0; p < total; p += 64) {
      for (let j = 0; j < 16; j++) {
        const q = p + (j << 2);
        // Low byte first whatever the host's order: 61 62 63 80 becomes 0x80636261, a negative
        // number in 32 bits, just as the Int32Array view would give it.
        block[j] = buf[q]! | (buf[q + 1]! << 8) | (buf[q + 2]! << 16) | (buf[q + 3]! << 24);
      }
      compress(block, 0, 16);
    }
  }

  // A buffer grown for one huge message is not kept for the rest of the run.
  if (scratch.byteLength > KEEP_BYTES) allocate(INITIAL_BYTES);

  let hex = "";
  for (let i = 0; i < 4; i++) {
    // `s` may be negative, so the top byte needs `>>>` to stay a valid index from 0 to 255. Bytes
    // come out low first: 0x67452301 would print as "01234567".
    const s = state[i]!;
    hex += HEX[s & 255]! + HEX[(s >>> 8) & 255]! + HEX[(s >>> 16) & 255]! + HEX[s >>> 24]!;
  }
  return hex;
}

/**
 * The MD5 digest of `input` as 32 lower-case hexadecimal digits. A string is digested as its
 * UTF-8 bytes.
 */
export function md5(input: string | Uint8Array): string {
  return digest(input, littleEndian);
}

/** md5 with the words always assembled byte by byte, as on a big-endian host. */
export function md5Portable(input: string | Uint8Array): string {
  // Gives the same digest as `md5`, so the byte-by-byte path can be exercised on a little-endian
  // host too.
  return digest(input, false);
}

/**
 * Text reserves its space inside `encodeText`; bytes must reserve here, before `set`, which throws
 * if the input does not fit. The input is copied, so padding never touches the caller's array.
 * Empty input still digests one block of padding.
 */
function digest(input: string | Uint8Array, viewWords: boolean): string {
  if (typeof input === "string") return digestScratch(encodeText(input), viewWords);
  reserve(paddedSize(input.length));
  bytes.set(input, 0);
  return digestScratch(input.length, viewWords);
}
