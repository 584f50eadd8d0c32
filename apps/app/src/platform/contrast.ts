// Text colours that stay readable: a colour handed in (the brand's, a page's) is darkened, keeping
// its hue, just enough to reach a contrast of 4.5:1 on its background.
const MIN_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join("") : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two "#rrggbb" colours; null when either is not one. */
export function contrastRatio(a: string, b: string): number | null {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return null;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: [number, number, number]) => `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;

/** `color`, or the least darkened copy of it that reads on `background`; other notations pass unchanged. */
export function readableOn(color: string, background: string): string {
  const c = channels(color);
  const ratio = contrastRatio(color, background);
  if (!c || ratio === null || ratio >= MIN_CONTRAST) return color;
  for (let step = 1; step <= 100; step++) {
    const darker = c.map((v) => Math.round((v * (100 - step)) / 100)) as [number, number, number];
    if ((contrastRatio(hex(darker), background) ?? 0) >= MIN_CONTRAST) return hex(darker);
  }
  return "#000000";
}
