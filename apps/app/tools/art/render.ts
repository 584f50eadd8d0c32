// Rasterising: SVG text to PNG, JPEG and animated GIF bytes.
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import gifenc from "gifenc";

// The package is CommonJS: take its members from the default export.
const { GIFEncoder, applyPalette, quantize } = gifenc;

const FONT = {
  loadSystemFonts: false,
  fontFiles: [
    "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
    "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  ],
  defaultFontFamily: "Noto Sans CJK SC",
  sansSerifFamily: "Noto Sans CJK SC",
};

function raster(svg: string) {
  return new Resvg(svg, { font: FONT, shapeRendering: 2, textRendering: 1 }).render();
}

export function png(svg: string): Buffer {
  return raster(svg).asPng();
}

export function rgba(svg: string): { data: Uint8Array; width: number; height: number } {
  const img = raster(svg);
  return { data: new Uint8Array(img.pixels), width: img.width, height: img.height };
}

export function jpg(svg: string, quality = 84): Buffer {
  const { data, width, height } = rgba(svg);
  return jpeg.encode({ data: Buffer.from(data), width, height }, quality).data;
}

export interface GifOptions {
  /** Milliseconds per frame. */
  delay: number;
  /** -1 plays once, 0 loops for ever. */
  repeat: number;
  /** Keep fully transparent pixels transparent (for overlays). */
  transparent: boolean;
  /** Ordered-dither strength in colour steps; hides banding in soft gradients. */
  dither?: number;
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

// A fixed pattern (not error diffusion) so still areas stay identical from frame to frame.
function ditherInPlace(px: Uint8Array, width: number, amount: number): void {
  for (let i = 0; i < px.length; i += 4) {
    const p = i / 4;
    const x = p % width;
    const y = (p - x) / width;
    const d = (BAYER[(y % 4) * 4 + (x % 4)]! / 16 - 0.47) * amount;
    for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, px[i + c]! + d));
  }
}

/**
 * One palette for all frames: a per-frame palette makes flat areas flicker
 * between neighbouring colours as the animation runs.
 */
export function gif(frames: string[], opts: GifOptions): Buffer {
  const images = frames.map(rgba);
  const { width, height } = images[0]!;
  const format = opts.transparent ? "rgba4444" : "rgb565";
  const all = new Uint8Array(images.reduce((n, im) => n + im.data.length, 0));
  let at = 0;
  for (const im of images) {
    all.set(im.data, at);
    at += im.data.length;
  }
  if (opts.transparent) for (let i = 3; i < all.length; i += 4) all[i] = all[i]! < 110 ? 0 : 255;
  const palette = quantize(all, 256, { format, oneBitAlpha: opts.transparent, clearAlpha: true });
  const clear = opts.transparent ? palette.findIndex((c) => c[3] === 0) : -1;
  const enc = GIFEncoder();
  images.forEach((im, i) => {
    const px = new Uint8Array(im.data);
    if (opts.transparent) for (let k = 3; k < px.length; k += 4) px[k] = px[k]! < 110 ? 0 : 255;
    if (opts.dither) ditherInPlace(px, width, opts.dither);
    const index = applyPalette(px, palette, format);
    enc.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      first: i === 0,
      delay: opts.delay,
      repeat: opts.repeat,
      transparent: clear >= 0,
      transparentIndex: Math.max(clear, 0),
      dispose: opts.transparent ? 2 : -1,
    });
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}

/** A finished picture placed inside another one, rasterised first so ids never clash. */
export function embed(svg: string, x: number, y: number, w: number, h: number): string {
  return `<image x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid meet" href="data:image/png;base64,${png(svg).toString("base64")}"/>`;
}
