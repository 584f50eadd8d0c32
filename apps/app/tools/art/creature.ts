// The pet family: one chubby round creature drawn from a spec, so every level and
// every special pet shares the same body, face, outline weight and lighting.
import { Doc, circle, ellipse, f, g, path, sparkle, starPath } from "./svg.ts";
import { P, darken, lighten, mix } from "./color.ts";

/**
 * Floppy ears hang in front of the body; pointy, long and round ones are painted behind it; "none"
 * draws nothing in either pass.
 */
export type Ears = "floppy" | "pointy" | "long" | "round" | "none";

/**
 * Optional features are skipped when absent. Lengths inside creatureBody are fractions of r, so
 * one spec keeps its proportions at another radius; stroke widths are mostly fixed and do not
 * scale with it.
 */
export interface CreatureSpec {
  /** Body radius in the 200-unit box (44 small … 66 grand). */
  r: number;
  /**
   * Both body and line go through mix, which reads hex digits, so they must be written as #rgb or
   * #rrggbb. The same holds for cape, collar.color and wings.color.
   */
  body: string;
  light: string;
  line: string;
  ears: Ears;
  /**
   * Fills the whole of a floppy ear and the inner disc of a round one. Pointy and long ears use
   * the palette's blush instead, so this has no effect on them.
   */
  earInner?: string;
  belly?: string;
  spots?: boolean;
  stars?: boolean;
  tail?: "curl" | "fluffy" | "none";
  collar?: { color: string; gems: number; gem: string };
  /**
   * size is the wing scale as a multiple of the body radius; it is an upper wish, since wings()
   * lowers it when the tips would leave the picture.
   */
  wings?: { kind: "feather" | "bat"; color: string; line: string; size: number };
  horn?: string;
  horns?: string;
  mane?: string;
  cape?: string;
  halo?: boolean;
  crown?: { scale: number; gems: number };
  aura?: string;
  sparkles?: number;
  /**
   * The three hooks return SVG markup that is inserted as it stands. They differ in depth: back
   * comes right after the ground shadow, topping after the horn but under halo and crown, and
   * front over everything except the sparkles.
   */
  topping?: (cx: number, top: number, r: number) => string;
  back?: (cx: number, cy: number, r: number) => string;
  front?: (cx: number, cy: number, r: number) => string;
  /** Happy closed eyes instead of round ones. */
  joy?: boolean;
  /** Replaces the body's radial shading (the legend's rainbow coat). */
  coat?: (doc: Doc) => string;
  /** Colour of a little star on the brow. */
  mark?: string;
  /** Worried brows, a tear and a small frown. */
  sad?: boolean;
}

/**
 * The y on which the body rests. The centre is derived from it, so small and large creatures stand
 * at the same height.
 */
const GROUND = 180;

/**
 * Builds the markup by pushing pieces in paint order: whatever is pushed later covers what came
 * before, so moving a block changes what hides what. Gradients and the clip path are requested
 * from doc, so the returned markup must be rendered by that same Doc.
 */
export function creatureBody(doc: Doc, s: CreatureSpec): string {
  const R = s.r;
  const cx = 100;
  // The 0.9 matches the lower edge in blob(). For R = 60, cy is 126, the body's bottom is 126 + 54
  // = 180, and top is 126 - 57 = 69.
  const cy = GROUND - 0.9 * R;
  const top = cy - 0.95 * R;
  const sw = 5;
  const line = `stroke="${s.line}" stroke-width="${sw}" stroke-linejoin="round" stroke-linecap="round"`;
  // The rim shade lies 22% of the way from body to outline colour: a channel of 200 against 100
  // becomes 178.
  const edge = mix(s.body, s.line, 0.22);
  // A coat must return a value that can stand inside a fill attribute, as doc.radial does. It
  // replaces only this fill; ears, tail and spots still take their colour from body.
  const fill = s.coat
    ? s.coat(doc)
    : doc.radial(
        [
          [0, s.light],
          [0.55, s.body],
          [1, edge],
        ],
        0.38,
        0.3,
        0.8,
      );
  const earFill = s.earInner ?? mix(s.body, s.line, 0.18);
  const parts: string[] = [];

  // The glow is centred on the picture, not on the body, and its radius of 98 keeps it within the
  // 200-unit square. Its opacity falls to 0 at the rim, so no edge shows.
  if (s.aura) {
    parts.push(
      circle(
        cx,
        100,
        98,
        `fill="${doc.radialAt(
          [
            [0, s.aura, 0.8],
            [0.55, s.aura, 0.4],
            [1, s.aura, 0],
          ],
          100,
          100,
          98,
        )}"`,
      ),
    );
  }
  // Centred 6 units below the ground line, so part of the shadow stays visible under the body
  // painted over it.
  parts.push(ellipse(cx, GROUND + 6, R * 0.85, 7, `fill="#3a2a24" opacity="0.14"`));
  if (s.back) parts.push(s.back(cx, cy, R));
  if (s.cape) {
    const d = `M${f(cx - 0.7 * R)},${f(cy + 0.1 * R)}L${f(cx - 1.2 * R)},${f(cy + 0.98 * R)}Q${f(cx)},${f(cy + 1.1 * R)} ${f(cx + 1.2 * R)},${f(cy + 0.98 * R)}L${f(cx + 0.7 * R)},${f(cy + 0.1 * R)}Z`;
    parts.push(
      path(
        d,
        `fill="${doc.linear([
          [0, lighten(s.cape, 0.15)],
          [1, darken(s.cape, 0.2)],
        ])}" stroke="${darken(s.cape, 0.45)}" stroke-width="${sw}" stroke-linejoin="round"`,
      ),
    );
  }
  // Wings, mane and tail come before the body, which then hides their roots; no separate joint has
  // to be drawn.
  if (s.wings) parts.push(wings(doc, cx, cy, R, s.wings));
  if (s.mane) parts.push(mane(cx, cy - 0.1 * R, R, s.mane, line));
  if (s.tail === "curl") {
    // The same curve is stroked twice, first in the outline colour and then thinner in the body
    // colour. At R = 60 the widths are 22 and 12, leaving a 5-unit outline on each side. Both
    // paths must stay identical or the outline becomes uneven.
    parts.push(
      path(
        `M${f(cx + 0.8 * R)},${f(cy + 0.45 * R)}q${f(0.45 * R)},${f(-0.05 * R)} ${f(0.42 * R)},${f(-0.4 * R)}q${f(-0.02 * R)},${f(-0.22 * R)} ${f(-0.2 * R)},${f(-0.15 * R)}`,
        `fill="none" stroke="${s.line}" stroke-width="${f(0.2 * R + 2 * sw)}" stroke-linecap="round"`,
      ),
    );
    parts.push(
      path(
        `M${f(cx + 0.8 * R)},${f(cy + 0.45 * R)}q${f(0.45 * R)},${f(-0.05 * R)} ${f(0.42 * R)},${f(-0.4 * R)}q${f(-0.02 * R)},${f(-0.22 * R)} ${f(-0.2 * R)},${f(-0.15 * R)}`,
        `fill="none" stroke="${s.body}" stroke-width="${f(0.2 * R)}" stroke-linecap="round"`,
      ),
    );
  } else if (s.tail === "fluffy") {
    parts.push(
      g(
        ellipse(0, 0, 0.26 * R, 0.5 * R, `fill="${s.body}" ${line}`) +
          ellipse(0, -0.32 * R, 0.14 * R, 0.16 * R, `fill="#fff"`),
        `transform="translate(${f(cx + 0.95 * R)},${f(cy + 0.2 * R)}) rotate(38)"`,
      ),
    );
  }
  // ears() is called here and again after the body with the other layer name. Each kind answers to
  // just one of the two calls, so no ear is drawn twice.
  parts.push(ears(cx, cy, R, s.ears, "back", s.body, earFill, line));
  if (s.horns) {
    // k is the side: -1 for left and 1 for right. Multiplying the x offsets by it mirrors the
    // shape about cx.
    for (const k of [-1, 1]) {
      parts.push(
        path(
          `M${f(cx + k * 0.3 * R)},${f(cy - 0.82 * R)}Q${f(cx + k * 0.42 * R)},${f(cy - 1.25 * R)} ${f(cx + k * 0.62 * R)},${f(cy - 1.3 * R)}Q${f(cx + k * 0.5 * R)},${f(cy - 1.02 * R)} ${f(cx + k * 0.55 * R)},${f(cy - 0.72 * R)}Z`,
          `fill="${s.horns}" ${line}`,
        ),
      );
    }
  }

  const bodyD = blob(cx, cy, R);
  parts.push(path(bodyD, `fill="${fill}" ${line}`));
  // The clip reuses the body outline, so the markings below follow the silhouette without shapes
  // of their own for each radius.
  const clip = doc.clip(path(bodyD));
  const inner: string[] = [];
  if (s.belly) inner.push(ellipse(cx, cy + 0.62 * R, 0.6 * R, 0.42 * R, `fill="${s.belly}"`));
  if (s.spots) {
    const spot = mix(s.body, s.line, 0.35);
    inner.push(ellipse(cx - 0.55 * R, cy - 0.6 * R, 0.3 * R, 0.24 * R, `fill="${spot}" opacity="0.55"`));
    // This spot reaches 0.86 + 0.22 = 1.08 R from the centre, past the body's half-width of 1.04
    // R. The clip trims the excess, so it looks wrapped around the side.
    inner.push(ellipse(cx + 0.86 * R, cy + 0.2 * R, 0.22 * R, 0.3 * R, `fill="${spot}" opacity="0.5"`));
  }
  if (s.stars) {
    // Each row holds an x and y offset from the centre and a size, all as fractions of R.
    for (const [x, y, k] of [
      [-0.6, -0.55, 0.1],
      [0.55, -0.7, 0.07],
      [0.78, 0.3, 0.09],
      [-0.82, 0.35, 0.06],
      [0.1, -0.78, 0.05],
    ] as const) {
      inner.push(path(starPath(cx + x * R, cy + y * R, k * R, k * R * 0.45), `fill="#FFF6C2" opacity="0.9"`));
    }
  }
  // The gloss is added last among the clipped marks, so it lies over belly, spots and stars.
  inner.push(
    ellipse(
      cx - 0.42 * R,
      cy - 0.62 * R,
      0.26 * R,
      0.14 * R,
      `fill="#fff" opacity="0.45" transform="rotate(-28 ${f(cx - 0.42 * R)} ${f(cy - 0.62 * R)})"`,
    ),
  );
  parts.push(g(inner.join(""), `clip-path="${clip}"`));
  parts.push(ears(cx, cy, R, s.ears, "front", s.body, earFill, line));

  // The feet reach 0.99 R below the centre while the body ends at 0.9 R, so they stick out
  // slightly beneath it. Drawn after the body, they show their full outline.
  for (const k of [-1, 1])
    parts.push(ellipse(cx + k * 0.45 * R, cy + 0.86 * R, 0.22 * R, 0.13 * R, `fill="${s.light}" ${line}`));
  if (s.collar) parts.push(collar(cx, cy, R, s.collar, s.line));
  parts.push(face(cx, cy, R, s.line, s.joy ?? false, s.sad ?? false));
  if (s.mark)
    parts.push(
      path(
        starPath(cx, cy - 0.52 * R, 0.17 * R, 0.08 * R),
        `fill="${s.mark}" stroke="${s.line}" stroke-width="3" stroke-linejoin="round"`,
      ),
    );
  if (s.horn) {
    // The horn's base sits at cy - 0.83 R, a little below the top of the head at cy - 0.95 R. The
    // overlap keeps a gap from opening along the curved skull.
    const hy = cy - 0.88 * R;
    parts.push(
      path(
        `M${f(cx - 0.13 * R)},${f(hy + 0.05 * R)}L${f(cx)},${f(hy - 0.6 * R)}L${f(cx + 0.13 * R)},${f(hy + 0.05 * R)}Z`,
        `fill="${doc.linear([
          [0, "#FFFFFF"],
          [1, s.horn],
        ])}" ${line}`,
      ),
    );
    parts.push(
      path(
        `M${f(cx - 0.08 * R)},${f(hy - 0.1 * R)}L${f(cx + 0.07 * R)},${f(hy - 0.18 * R)}M${f(cx - 0.05 * R)},${f(hy - 0.3 * R)}L${f(cx + 0.05 * R)},${f(hy - 0.36 * R)}`,
        `stroke="${s.line}" stroke-width="2.5" stroke-linecap="round"`,
      ),
    );
  }
  if (s.topping) parts.push(s.topping(cx, top, R));
  if (s.halo)
    parts.push(
      ellipse(
        cx,
        top - 0.28 * R,
        0.5 * R,
        0.14 * R,
        `fill="none" stroke="#FFE27A" stroke-width="${f(0.1 * R)}" opacity="0.95"`,
      ) + ellipse(cx, top - 0.28 * R, 0.5 * R, 0.14 * R, `fill="none" stroke="#FFF8D0" stroke-width="2"`),
    );
  // The crown's lower edge is set 0.08 R below the top of the head, so it appears worn rather than
  // balanced on the highest point.
  if (s.crown) parts.push(crown(doc, cx, top + 0.08 * R, R, s.crown.scale, s.crown.gems));
  if (s.front) parts.push(s.front(cx, cy, R));
  const spots: [number, number, number][] = [
    [26, 58, 11],
    [174, 48, 9],
    [170, 132, 7],
    [32, 140, 6],
  ];
  // The table caps the count: sparkles = 6 still draws four, and an absent value draws none.
  // Positions are fixed in the square and do not follow R.
  for (let i = 0; i < (s.sparkles ?? 0) && i < spots.length; i++) {
    const [x, y, r] = spots[i]!;
    parts.push(sparkle(x, y, r, "#FFF3A0") + sparkle(x, y, r * 0.5, "#FFFFFF"));
  }
  return parts.join("");
}

/** A soft "mochi" outline: round top, fuller, flatter bottom. */
function blob(cx: number, cy: number, R: number): string {
  // The outline is four cubic curves, clockwise from the top. The widest level m lies 0.12 R below
  // the centre, which gives the low, heavy shape. Control points at the joins are level or
  // vertical in line with the join, so the curves meet without a corner; keep the left and right
  // pairs mirrored when changing them.
  const rx = 1.04 * R;
  const t = cy - 0.95 * R;
  const b = cy + 0.9 * R;
  const m = cy + 0.12 * R;
  return (
    `M${f(cx)},${f(t)}` +
    `C${f(cx + 0.62 * rx)},${f(t)} ${f(cx + rx)},${f(cy - 0.45 * R)} ${f(cx + rx)},${f(m)}` +
    `C${f(cx + rx)},${f(cy + 0.66 * R)} ${f(cx + 0.6 * rx)},${f(b)} ${f(cx)},${f(b)}` +
    `C${f(cx - 0.6 * rx)},${f(b)} ${f(cx - rx)},${f(cy + 0.66 * R)} ${f(cx - rx)},${f(m)}` +
    `C${f(cx - rx)},${f(cy - 0.45 * R)} ${f(cx - 0.62 * rx)},${f(t)} ${f(cx)},${f(t)}Z`
  );
}

/**
 * joy selects only the eyes, while sad adds brows and a tear and swaps the mouth. The two are
 * independent, so a spec with both gets closed eyes and a frown.
 */
function face(cx: number, cy: number, R: number, line: string, joy: boolean, sad: boolean): string {
  // Facial lines derive from the outline colour, taken 55% towards black: a channel of 100 becomes
  // 45.
  const ink = darken(line, 0.55);
  const out: string[] = [];
  for (const k of [-1, 1]) {
    const ex = cx + k * 0.36 * R;
    const ey = cy - 0.08 * R;
    if (joy) {
      out.push(
        path(
          `M${f(ex - 0.13 * R)},${f(ey + 0.03 * R)}Q${f(ex)},${f(ey - 0.16 * R)} ${f(ex + 0.13 * R)},${f(ey + 0.03 * R)}`,
          `fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"`,
        ),
      );
    } else {
      out.push(ellipse(ex, ey, 0.13 * R, 0.16 * R, `fill="${ink}"`));
      // The highlights are offset without k, so both eyes catch the light from the same side.
      // Mirroring them would break the common light direction.
      out.push(circle(ex + 0.045 * R, ey - 0.06 * R, 0.055 * R, `fill="#fff"`));
      out.push(circle(ex - 0.04 * R, ey + 0.06 * R, 0.026 * R, `fill="#fff" opacity="0.85"`));
    }
    out.push(ellipse(cx + k * 0.62 * R, cy + 0.16 * R, 0.14 * R, 0.085 * R, `fill="${P.blush}" opacity="0.6"`));
  }
  out.push(ellipse(cx, cy + 0.1 * R, 0.075 * R, 0.05 * R, `fill="${ink}"`));
  if (sad) {
    for (const k of [-1, 1]) {
      // The inner end of each brow is higher than the outer one, 0.42 R against 0.32 R above the
      // centre, and that slant makes the look worried.
      out.push(
        path(
          `M${f(cx + k * 0.2 * R)},${f(cy - 0.42 * R)}L${f(cx + k * 0.5 * R)},${f(cy - 0.32 * R)}`,
          `stroke="${ink}" stroke-width="4" stroke-linecap="round"`,
        ),
      );
    }
    // There is one tear, under the right eye of the picture. It belongs outside the loop above,
    // which would otherwise draw it twice.
    out.push(
      path(
        `M${f(cx + 0.46 * R)},${f(cy + 0.06 * R)}q${f(-0.09 * R)},${f(0.16 * R)} 0,${f(0.22 * R)}q${f(0.09 * R)},${f(-0.06 * R)} 0,${f(-0.22 * R)}Z`,
        `fill="#7FD0FF" stroke="#2A7AB8" stroke-width="2"`,
      ),
    );
    out.push(
      path(
        `M${f(cx - 0.12 * R)},${f(cy + 0.28 * R)}Q${f(cx)},${f(cy + 0.18 * R)} ${f(cx + 0.12 * R)},${f(cy + 0.28 * R)}`,
        `fill="none" stroke="${ink}" stroke-width="3.2" stroke-linecap="round"`,
      ),
    );
    // Leaving here keeps the smile below from being drawn over the frown.
    return out.join("");
  }
  // Two small arcs meet under the nose at cx, giving a cat-like mouth in one stroke.
  out.push(
    path(
      `M${f(cx - 0.15 * R)},${f(cy + 0.18 * R)}Q${f(cx - 0.075 * R)},${f(cy + 0.3 * R)} ${f(cx)},${f(cy + 0.17 * R)}Q${f(cx + 0.075 * R)},${f(cy + 0.3 * R)} ${f(cx + 0.15 * R)},${f(cy + 0.18 * R)}`,
      `fill="none" stroke="${ink}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`,
    ),
  );
  return out.join("");
}

/**
 * Returns the pair of ears for one layer, or an empty string when the kind belongs to the other
 * layer. The caller therefore makes both calls without checking the kind.
 */
function ears(
  cx: number,
  cy: number,
  R: number,
  kind: Ears,
  layer: "back" | "front",
  body: string,
  inner: string,
  line: string,
): string {
  const out: string[] = [];
  for (const k of [-1, 1]) {
    if (kind === "floppy" && layer === "front") {
      const x = cx + k * 0.86 * R;
      const y = cy - 0.42 * R;
      out.push(
        ellipse(x, y, 0.27 * R, 0.48 * R, `fill="${inner}" ${line} transform="rotate(${k * 22} ${f(x)} ${f(y)})"`),
      );
    } else if (kind === "pointy" && layer === "back") {
      // Both roots of the ear are left to the body, which is painted later and covers them; only
      // the upper part needs to look finished.
      const a = `${f(cx + k * 0.22 * R)},${f(cy - 0.9 * R)}`;
      const tip = `${f(cx + k * 0.8 * R)},${f(cy - 1.32 * R)}`;
      const b = `${f(cx + k * 0.95 * R)},${f(cy - 0.3 * R)}`;
      out.push(
        path(
          `M${a}Q${f(cx + k * 0.62 * R)},${f(cy - 1.2 * R)} ${tip}Q${f(cx + k * 0.98 * R)},${f(cy - 0.8 * R)} ${b}Z`,
          `fill="${body}" ${line}`,
        ),
      );
      out.push(
        path(
          `M${f(cx + k * 0.38 * R)},${f(cy - 0.86 * R)}Q${f(cx + k * 0.64 * R)},${f(cy - 1.08 * R)} ${f(cx + k * 0.76 * R)},${f(cy - 1.16 * R)}Q${f(cx + k * 0.86 * R)},${f(cy - 0.8 * R)} ${f(cx + k * 0.84 * R)},${f(cy - 0.5 * R)}Z`,
          `fill="${P.blush}" opacity="0.7"`,
        ),
      );
    } else if (kind === "long" && layer === "back") {
      const x = cx + k * 0.4 * R;
      const y = cy - 1.25 * R;
      // The pivot lies 0.4 R below the ear's centre, so the ears fan out from near their roots.
      // Outer and inner ellipse share this transform, which keeps the pink part aligned although
      // its centre is slightly lower.
      const t = `transform="rotate(${k * 14} ${f(x)} ${f(y + 0.4 * R)})"`;
      out.push(ellipse(x, y, 0.21 * R, 0.55 * R, `fill="${body}" ${line} ${t}`));
      out.push(ellipse(x, y + 0.05 * R, 0.1 * R, 0.4 * R, `fill="${P.blush}" opacity="0.7" ${t}`));
    } else if (kind === "round" && layer === "back") {
      const x = cx + k * 0.7 * R;
      const y = cy - 0.74 * R;
      out.push(circle(x, y, 0.3 * R, `fill="${body}" ${line}`));
      out.push(circle(x, y, 0.16 * R, `fill="${inner}"`));
    }
  }
  return out.join("");
}

function collar(
  cx: number,
  cy: number,
  R: number,
  c: { color: string; gems: number; gem: string },
  line: string,
): string {
  // The band is a quadratic curve with its control point 2 * sag below the ends. Such a curve
  // reaches half that depth at its middle, so the band hangs exactly sag lower there, at cy + 0.56
  // R.
  const y0 = cy + 0.36 * R;
  const sag = 0.2 * R;
  const x0 = cx - 0.72 * R;
  const x1 = cx + 0.72 * R;
  // The darker stroke is 3 units wider than the coloured one above it, showing as a 1.5-unit rim
  // on each side.
  const band =
    path(
      `M${f(x0)},${f(y0)}Q${f(cx)},${f(y0 + 2 * sag)} ${f(x1)},${f(y0)}`,
      `fill="none" stroke="${darken(c.color, 0.35)}" stroke-width="${f(0.15 * R + 3)}" stroke-linecap="round"`,
    ) +
    path(
      `M${f(x0)},${f(y0)}Q${f(cx)},${f(y0 + 2 * sag)} ${f(x1)},${f(y0)}`,
      `fill="none" stroke="${c.color}" stroke-width="${f(0.15 * R)}" stroke-linecap="round"`,
    );
  const gems: string[] = [];
  const n = c.gems;
  for (let i = 0; i < n; i++) {
    // Gems spread over the middle 72% of the curve, clear of its ends: three get t = 0.14, 0.5 and
    // 0.86. A single gem needs its own case because n - 1 would be zero; with n = 0 only the band
    // is returned.
    const t = n === 1 ? 0.5 : 0.14 + (0.72 * i) / (n - 1);
    // x and y evaluate the band's own curve at t, so the gems follow its sag. Any change to the
    // band's end or control points must be repeated here.
    const x = (1 - t) * (1 - t) * x0 + 2 * t * (1 - t) * cx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * (y0 + 2 * sag) + t * t * y0 + 0.02 * R;
    const r = 0.13 * R;
    gems.push(
      path(
        `M${f(x)},${f(y - r * 1.15)}L${f(x + r)},${f(y)}L${f(x)},${f(y + r * 1.15)}L${f(x - r)},${f(y)}Z`,
        `fill="${c.gem}" stroke="${darken(line, 0.2)}" stroke-width="2.4" stroke-linejoin="round"`,
      ),
    );
    gems.push(circle(x - r * 0.3, y - r * 0.35, r * 0.28, `fill="#fff" opacity="0.9"`));
  }
  return band + gems.join("");
}

function wings(
  doc: Doc,
  cx: number,
  cy: number,
  R: number,
  w: { kind: "feather" | "bat"; color: string; line: string; size: number },
): string {
  // Both outlines are drawn in units of about one wing length, with the root at 0,0. Scaling,
  // turning and placing happen in the transform below.
  const d =
    w.kind === "feather"
      ? "M0,0C0.3,-0.9 1.1,-1.05 1.32,-0.58C1.08,-0.5 1.02,-0.36 1.18,-0.2C0.92,-0.14 0.88,0 0.98,0.16C0.62,0.22 0.3,0.26 0,0.2Z"
      : "M0,0L1.2,-0.85Q1.06,-0.32 1.32,-0.05Q0.96,0 0.96,0.26Q0.62,0.1 0.46,0.36Q0.26,0.1 0,0.2Z";
  const fill = doc.linear([
    [0, lighten(w.color, 0.45)],
    [1, w.color],
  ]);
  // Raised wings set behind the shoulders, shrunk where needed so the tips stay inside the square.
  const ax = 0.6 * R;
  const ay = cy - 0.5 * R;
  // The smallest of three limits wins: the requested size, the room to the side and the room
  // above. For R = 60 and size 1.3 these are 78, 69.4 and 70.4, so 69.4 is used.
  const s = Math.min(w.size * R, (95 - ax) / 0.85, (ay - 8) / 1.25);
  // SVG applies the transform from right to left: scale, then rotate, then move to the shoulder.
  // The negative x scale mirrors the left wing, so its rotation is reversed too. The stroke is
  // divided by s because scaling enlarges it again, ending at 5 units.
  return [-1, 1]
    .map(
      (k) =>
        `<path d="${d}" transform="translate(${f(cx + k * ax)},${f(ay)}) rotate(${-30 * k}) scale(${f(k * s)},${f(s)})" fill="${fill}" stroke="${w.line}" stroke-width="${f(5 / s)}" stroke-linejoin="round"/>`,
    )
    .join("");
}

/**
 * Twelve overlapping tufts stand 30 degrees apart on a slightly flattened ring, each turned to its
 * own angle so its longer axis points outwards. Their inner halves are hidden later by the body.
 */
function mane(cx: number, cy: number, R: number, color: string, line: string): string {
  const out: string[] = [];
  const n = 12;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const x = cx + Math.cos(a) * R * 0.98;
    const y = cy + Math.sin(a) * R * 0.9;
    out.push(
      ellipse(
        x,
        y,
        0.36 * R,
        0.26 * R,
        `fill="${color}" ${line} transform="rotate(${f((a * 180) / Math.PI)} ${f(x)} ${f(y)})"`,
      ),
    );
  }
  return out.join("");
}

/**
 * base is the y of the lower edge, and the crown grows upwards from it. Width follows R and scale,
 * height follows width, so scale changes the whole crown evenly.
 */
export function crown(doc: Doc, cx: number, base: number, R: number, scale: number, gems: number): string {
  const w = 0.95 * R * scale;
  const h = 0.55 * w;
  const l = cx - w / 2;
  const r = cx + w / 2;
  // Only three or five points exist. Four gems still give a three-point crown, and the gem count
  // is then cut to three further down.
  const pts = gems >= 5 ? 5 : 3;
  // The outline starts at the lower left. Each point takes an equal share of the width and runs
  // from a dip at 12% to its peak in the middle and a dip at 88%; the last line closes the base.
  let d = `M${f(l)},${f(base)}`;
  for (let i = 0; i < pts; i++) {
    const x0 = l + (w * i) / pts;
    const xm = x0 + w / pts / 2;
    d += `L${f(x0 + (w / pts) * 0.12)},${f(base - h * 0.45)}L${f(xm)},${f(base - h)}L${f(x0 + (w / pts) * 0.88)},${f(base - h * 0.45)}`;
  }
  d += `L${f(r)},${f(base)}Z`;
  const fill = doc.linear([
    [0, P.goldLight],
    [0.5, P.gold],
    [1, P.goldDark],
  ]);
  const out = [path(d, `fill="${fill}" stroke="${P.goldLine}" stroke-width="4.5" stroke-linejoin="round"`)];
  out.push(
    path(
      `M${f(l + 2)},${f(base - h * 0.18)}L${f(r - 2)},${f(base - h * 0.18)}`,
      `stroke="#FFF6C8" stroke-width="2.5" opacity="0.8"`,
    ),
  );
  const colors = ["#FF4D6D", "#3FA7FF", "#3CD17A", "#B05CFF", "#FF9F1C"];
  for (let i = 0; i < pts; i++) {
    // This must repeat the peak position used for the outline, otherwise the beads slide off the
    // tips.
    const xm = l + (w * i) / pts + w / pts / 2;
    out.push(circle(xm, base - h - 1, 0.05 * w + 1.5, `fill="#FFF6C8" stroke="${P.goldLine}" stroke-width="2.5"`));
  }
  const g2 = Math.min(gems, pts);
  for (let i = 0; i < g2; i++) {
    // Gems sit in the middle of equal shares: three land at 1/6, 1/2 and 5/6 of the width. When
    // there are as many gems as points, each is right below a peak.
    const t = g2 === 1 ? 0.5 : (i + 0.5) / g2;
    out.push(
      circle(
        l + w * t,
        base - h * 0.2,
        0.065 * w + 1,
        `fill="${colors[i % colors.length]}" stroke="${P.goldLine}" stroke-width="2.2"`,
      ),
    );
  }
  return out.join("");
}

/** Whole picture: one creature on a transparent square. */
export function creature(s: CreatureSpec, size = 200): string {
  // size sets only the output dimensions; the drawing space stays 200 by 200, which the fixed
  // coordinates in creatureBody rely on.
  const doc = new Doc(size, size, 200, 200);
  return doc.render(creatureBody(doc, s));
}
