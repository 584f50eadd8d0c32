// Small builders for hand-written SVG: every picture is one Doc that collects its
// gradients and filters, so ids never clash between parts drawn by different helpers.

export class Doc {
  private defs: string[] = [];
  private next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly viewW = width,
    readonly viewH = height,
  ) {}

  id(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  def(markup: string): void {
    this.defs.push(markup);
  }

  /** Linear gradient from top to bottom (or along the given vector); returns `url(#id)`. */
  linear(stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id("lg");
    this.def(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopTags(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** Radial gradient in object units; (cx, cy) centre, r radius, (fx, fy) focus. */
  radial(stops: Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id("rg");
    this.def(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopTags(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** Radial gradient in user space, for glows that must not follow a shape's box. */
  radialAt(stops: Stop[], cx: number, cy: number, r: number): string {
    const id = this.id("ru");
    this.def(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stopTags(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  blur(std: number): string {
    const id = this.id("bl");
    this.def(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** Soft drop shadow under a group. */
  shadow(dy: number, std: number, opacity: number, color = "#000"): string {
    const id = this.id("sh");
    this.def(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${std}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    );
    return `url(#${id})`;
  }

  clip(markup: string): string {
    const id = this.id("cp");
    this.def(`<clipPath id="${id}">${markup}</clipPath>`);
    return `url(#${id})`;
  }

  render(body: string): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.viewW} ${this.viewH}"><defs>${this.defs.join("")}</defs>${body}</svg>`
    );
  }
}

export type Stop = [offset: number, color: string, opacity?: number];

function stopTags(stops: Stop[]): string {
  return stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`)
    .join("");
}

export const f = (n: number): string => (Math.round(n * 100) / 100).toString();

export function circle(cx: number, cy: number, r: number, attrs = ""): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${attrs}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, attrs = ""): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" ${attrs}/>`;
}

export function rect(x: number, y: number, w: number, h: number, r: number, attrs = ""): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" ${attrs}/>`;
}

export function path(d: string, attrs = ""): string {
  return `<path d="${d}" ${attrs}/>`;
}

export function g(body: string, attrs = ""): string {
  return `<g ${attrs}>${body}</g>`;
}

export function text(x: number, y: number, content: string, attrs = ""): string {
  return `<text x="${f(x)}" y="${f(y)}" ${attrs}>${content}</text>`;
}

/** Regular star with n points, outer radius r, inner radius ri, one point upwards. */
export function starPath(cx: number, cy: number, r: number, ri: number, n = 5, turn = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < n * 2; i++) {
    const rad = i % 2 === 0 ? r : ri;
    const a = -Math.PI / 2 + (i * Math.PI) / n + turn;
    pts.push(`${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join("L")}Z`;
}

/** Four-pointed sparkle, the family's "shine" mark. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.22;
  const d = `M${f(cx)},${f(cy - r)}Q${f(cx + k)},${f(cy - k)} ${f(cx + r)},${f(cy)}Q${f(cx + k)},${f(cy + k)} ${f(cx)},${f(cy + r)}Q${f(cx - k)},${f(cy + k)} ${f(cx - r)},${f(cy)}Q${f(cx - k)},${f(cy - k)} ${f(cx)},${f(cy - r)}Z`;
  return path(d, `fill="${fill}" opacity="${opacity}"`);
}

/** Points of a regular polygon (one vertex upwards). */
export function polygonPoints(cx: number, cy: number, r: number, n: number, turn = 0): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / n + turn;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

export function polyPath(points: [number, number][]): string {
  return `M${points.map(([x, y]) => `${f(x)},${f(y)}`).join("L")}Z`;
}

/** Closed smooth curve through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosed(points: [number, number][], tension = 1): string {
  const n = points.length;
  let d = `M${f(points[0]![0])},${f(points[0]![1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n]!;
    const p1 = points[i]!;
    const p2 = points[(i + 1) % n]!;
    const p3 = points[(i + 2) % n]!;
    const k = tension / 6;
    d += `C${f(p1[0] + (p2[0] - p0[0]) * k)},${f(p1[1] + (p2[1] - p0[1]) * k)} ${f(p2[0] - (p3[0] - p1[0]) * k)},${f(p2[1] - (p3[1] - p1[1]) * k)} ${f(p2[0])},${f(p2[1])}`;
  }
  return d + "Z";
}

/** A puffy cloud of overlapping circles, centred at (x, y), width about 2.6 r. */
export function cloud(x: number, y: number, r: number, fill = "#FFFFFF", opacity = 1): string {
  const d =
    `M${f(x - 1.3 * r)},${f(y + 0.4 * r)}` +
    `a${f(0.5 * r)},${f(0.5 * r)} 0 0 1 ${f(0.3 * r)},${f(-0.8 * r)}` +
    `a${f(0.62 * r)},${f(0.62 * r)} 0 0 1 ${f(1.0 * r)},${f(-0.45 * r)}` +
    `a${f(0.55 * r)},${f(0.55 * r)} 0 0 1 ${f(0.95 * r)},${f(0.45 * r)}` +
    `a${f(0.45 * r)},${f(0.45 * r)} 0 0 1 ${f(0.35 * r)},${f(0.8 * r)}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}
