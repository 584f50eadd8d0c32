// The 37 levels: nine colour tiers of four, then the legend at 37. Within a tier the
// collar carries one gem per step; from the second step on markings appear, at the
// top step a tier ornament; from tier 5 wings, from tier 7 crowns that grow with level.
import type { CreatureSpec, Ears } from "./creature.ts";
import { f, path, circle, ellipse, starPath } from "./svg.ts";
import { P, darken, lighten } from "./color.ts";

/**
 * The four levels of a tier share one row; petSpec picks it by index and varies tint, radius and
 * extras by step. Belly is the one optional field, and the first row leaves it out.
 */
interface Tier {
  body: string;
  light: string;
  line: string;
  ears: Ears;
  belly?: string;
  collar: string;
  gem: string;
  tail: "curl" | "fluffy" | "none";
  /**
   * Gets the horizontal middle, the y the piece hangs from and the radius; smaller y is higher. A
   * function that ignores r still fits this type, so sprout and leaf keep one size at each level.
   */
  ornament: (cx: number, top: number, r: number) => string;
}

/**
 * The stem starts 4 below top and ends 16 above it. Both leaves begin at (cx + 2, top - 14), close
 * to its tip, and their relative curves add up to zero, which brings each outline back to its
 * start.
 */
const sprout = (cx: number, top: number): string =>
  path(
    `M${f(cx)},${f(top + 4)}Q${f(cx - 2)},${f(top - 10)} ${f(cx + 2)},${f(top - 16)}`,
    `fill="none" stroke="#3C8A2E" stroke-width="4" stroke-linecap="round"`,
  ) +
  path(
    `M${f(cx + 2)},${f(top - 14)}q-18,-10 -22,4q14,8 22,-4Z`,
    `fill="#8EE06F" stroke="#3C8A2E" stroke-width="3.5" stroke-linejoin="round"`,
  ) +
  path(
    `M${f(cx + 2)},${f(top - 14)}q16,-14 22,0q-12,10 -22,0Z`,
    `fill="#A8EC86" stroke="#3C8A2E" stroke-width="3.5" stroke-linejoin="round"`,
  );

/**
 * Takes the colour first and returns the drawing function, so a row in TIERS can hold
 * bow("#FF5C8A") under the same signature as the plain ornaments.
 */
const bow =
  (color: string) =>
  (cx: number, top: number, r: number): string => {
    // Only the anchor scales with r; the loops stay 17 wide. At level 8, r is 51.5, so the knot
    // sits about 23.2 right of cx and 7.2 below top.
    const x = cx + 0.45 * r;
    const y = top + 0.14 * r;
    const line = `stroke="${darken(color, 0.4)}" stroke-width="3.5" stroke-linejoin="round"`;
    return (
      path(`M${f(x)},${f(y)}l-17,-11q-4,11 0,22Z`, `fill="${color}" ${line}`) +
      path(`M${f(x)},${f(y)}l17,-11q4,11 0,22Z`, `fill="${color}" ${line}`) +
      circle(x, y, 5.5, `fill="${color}" ${line}`)
    );
  };

const flower =
  (petal: string) =>
  (cx: number, top: number, r: number): string => {
    const x = cx - 0.42 * r;
    const y = top + 0.16 * r;
    let out = "";
    for (let i = 0; i < 5; i++) {
      // Five petals 72° apart. Subtracting a quarter turn puts petal 0 straight up, at (x, y - 8),
      // because y grows downwards.
      const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
      out += circle(
        x + Math.cos(a) * 8,
        y + Math.sin(a) * 8,
        7,
        `fill="${petal}" stroke="${darken(petal, 0.4)}" stroke-width="3"`,
      );
    }
    // Drawn after the petals so that it covers the place where they overlap.
    return out + circle(x, y, 5.5, `fill="#FFD84D" stroke="#B07800" stroke-width="3"`);
  };

const leaf = (cx: number, top: number): string =>
  path(
    `M${f(cx)},${f(top + 6)}q-4,-26 20,-30q2,24 -20,30Z`,
    `fill="#6CCB5F" stroke="#2F7A3A" stroke-width="3.5" stroke-linejoin="round"`,
  ) +
  path(
    `M${f(cx + 1)},${f(top + 3)}q6,-12 15,-22`,
    `fill="none" stroke="#2F7A3A" stroke-width="2.5" stroke-linecap="round"`,
  );

const starClip = (cx: number, top: number, r: number): string =>
  path(
    starPath(cx + 0.42 * r, top + 0.18 * r, 13, 6),
    `fill="#FFE066" stroke="#B07800" stroke-width="3.5" stroke-linejoin="round"`,
  );

/**
 * The band's ends lie at top + 0.12r and its control point at top - 0.12r, so the curve peaks
 * exactly at top. The star's centre is 0.06r above that peak; moving the band means moving star
 * and dots too.
 */
const tiara = (cx: number, top: number, r: number): string =>
  path(
    `M${f(cx - 0.42 * r)},${f(top + 0.12 * r)}Q${f(cx)},${f(top - 0.12 * r)} ${f(cx + 0.42 * r)},${f(top + 0.12 * r)}`,
    `fill="none" stroke="#E7ECF5" stroke-width="5" stroke-linecap="round"`,
  ) +
  path(
    starPath(cx, top - 0.06 * r, 10, 4.5),
    `fill="#9FE8FF" stroke="#3A78B5" stroke-width="3" stroke-linejoin="round"`,
  ) +
  circle(cx - 0.26 * r, top + 0.02 * r, 3.5, `fill="#FF9BD2"`) +
  circle(cx + 0.26 * r, top + 0.02 * r, 3.5, `fill="#FF9BD2"`);

/**
 * Fills the required ornament field for the last three tiers, where petSpec gives the pet a crown
 * and clears the topping.
 */
const none = (): string => "";

/**
 * Row order is level order: row 0 serves levels 1–4 and row 8 levels 33–36. Moving a row also
 * parts it from the extras that petSpec ties to the index.
 */
const TIERS: Tier[] = [
  {
    body: "#FFE2B0",
    light: "#FFF7E8",
    line: "#A86B38",
    ears: "floppy",
    collar: "#FF6B5E",
    gem: "#FFE066",
    tail: "curl",
    ornament: sprout,
  },
  {
    body: "#FFAE52",
    light: "#FFE3BF",
    line: "#A84F14",
    ears: "pointy",
    belly: "#FFF3E3",
    collar: "#2EC4B6",
    gem: "#FFFFFF",
    tail: "fluffy",
    ornament: bow("#FF5C8A"),
  },
  {
    body: "#FFB3CF",
    light: "#FFEAF2",
    line: "#B0426F",
    ears: "long",
    belly: "#FFF4F8",
    collar: "#8E6CFF",
    gem: "#FFE066",
    tail: "none",
    ornament: flower("#FFFFFF"),
  },
  {
    body: "#96E0B0",
    light: "#E4FAEB",
    line: "#2C8253",
    ears: "round",
    belly: "#F1FFF5",
    collar: "#FF9F1C",
    gem: "#FFFFFF",
    tail: "curl",
    ornament: leaf,
  },
  {
    body: "#86CDFF",
    light: "#E3F4FF",
    line: "#2468AD",
    ears: "pointy",
    belly: "#F4FBFF",
    collar: "#FFC928",
    gem: "#FF5C8A",
    tail: "curl",
    ornament: starClip,
  },
  {
    body: "#C7A3FF",
    light: "#F2E9FF",
    line: "#6538AE",
    ears: "pointy",
    belly: "#FAF6FF",
    collar: "#FF7AB8",
    gem: "#9FE8FF",
    tail: "fluffy",
    ornament: tiara,
  },
  {
    body: "#FFD65A",
    light: "#FFF6CC",
    line: "#A86F00",
    ears: "round",
    belly: "#FFFBEA",
    collar: "#E8413C",
    gem: "#FFFFFF",
    tail: "curl",
    ornament: none,
  },
  {
    body: "#FF7B77",
    light: "#FFE1DC",
    line: "#A01F2D",
    ears: "pointy",
    belly: "#FFF1EE",
    collar: "#FFC928",
    gem: "#3FA7FF",
    tail: "curl",
    ornament: none,
  },
  {
    body: "#6A74F2",
    light: "#C9CEFF",
    line: "#23246E",
    ears: "pointy",
    belly: "#DDE1FF",
    collar: "#FFC928",
    gem: "#FF5C8A",
    tail: "fluffy",
    ornament: none,
  },
];

/**
 * Expects a whole number from 1 up. Anything from 37 on yields the legend, while 0 or less would
 * find no row in TIERS.
 */
export function petSpec(level: number): CreatureSpec {
  if (level >= 37) return legend();
  // Zero-based tier and one-based step: level 24 gives floor(23 / 4) = 5 and 23 % 4 + 1 = 4, the
  // top step of the sixth tier.
  const t = Math.floor((level - 1) / 4);
  const step = ((level - 1) % 4) + 1;
  const tier = TIERS[t]!;
  // Paler at a tier's first step, richer at its last, so steps read apart at a glance.
  const tint = [0.32, 0.16, 0, -0.1][step - 1]!;
  // The radius grows by 0.5 a level, from 48 at level 1 to 65.5 at level 36, just under the
  // legend's 66. A negative tint means darken, so its sign is flipped: step 4 darkens by 0.1.
  const spec: CreatureSpec = {
    r: 48 + (level - 1) * 0.5,
    body: tint >= 0 ? lighten(tier.body, tint) : darken(tier.body, -tint),
    light: tier.light,
    line: tier.line,
    ears: tier.ears,
    belly: tier.belly,
    tail: tier.tail,
    spots: step >= 2 && t < 8,
    stars: t === 8,
    collar: { color: tier.collar, gems: step, gem: tier.gem },
    topping: step === 4 ? tier.ornament : undefined,
    mark: step >= 3 ? tier.gem : undefined,
    sparkles: step === 4 ? 2 : 0,
  };
  // The index is zero-based, so this is the fifth tier, levels 17–20; wing size runs from 0.54 to
  // 0.66.
  if (t === 4) spec.wings = { kind: "feather", color: "#FFFFFF", line: tier.line, size: 0.5 + step * 0.04 };
  if (t === 5) {
    spec.wings = { kind: "feather", color: "#F3D9FF", line: tier.line, size: 0.6 + step * 0.04 };
    spec.horn = "#FFD6F0";
  }
  // From here on a crown takes the top of the head, so the topping set above for step 4 is cleared
  // again.
  if (t === 6) {
    spec.mane = "#FF9F2E";
    spec.wings = { kind: "feather", color: "#FFF2B8", line: tier.line, size: 0.62 + step * 0.04 };
    spec.crown = { scale: 0.62 + step * 0.06, gems: step };
    spec.topping = undefined;
  }
  if (t === 7) {
    spec.horns = "#FFE9B0";
    spec.wings = { kind: "bat", color: "#FF5A5A", line: tier.line, size: 0.66 + step * 0.04 };
    spec.crown = { scale: 0.86 + step * 0.05, gems: step + 1 };
    spec.aura = "#FFB3A0";
    spec.topping = undefined;
  }
  if (t === 8) {
    spec.cape = "#D9263E";
    spec.wings = { kind: "feather", color: "#9EC1FF", line: tier.line, size: 0.7 + step * 0.04 };
    spec.crown = { scale: 1.0 + step * 0.05, gems: 5 };
    spec.aura = "#9E8CFF";
    spec.topping = undefined;
    // Replaces the general rule of two sparkles at step 4 only: this tier has 2, 2, 3 and 3.
    spec.sparkles = 2 + (step >= 3 ? 1 : 0);
  }
  return spec;
}

function legend(): CreatureSpec {
  return {
    r: 66,
    body: "#FFE9B0",
    light: "#FFFFFF",
    line: "#9A4FC8",
    // A function, because the spec is built before there is a document, and the gradient has to be
    // registered in the one that is being drawn.
    coat: (doc) =>
      doc.linear(
        [
          [0, "#FFC2E2"],
          [0.35, "#FFE88A"],
          [0.7, "#B4F0CC"],
          [1, "#A6D8FF"],
        ],
        0,
        0,
        1,
        1,
      ),
    ears: "pointy",
    belly: "#FFFDF4",
    tail: "fluffy",
    collar: { color: "#FF4D6D", gems: 5, gem: "#7FE3FF" },
    wings: { kind: "feather", color: "#FFD23F", line: "#A86F00", size: 0.9 },
    cape: "#E0325A",
    crown: { scale: 1.32, gems: 5 },
    aura: "#FFD166",
    sparkles: 4,
    // Six rings around the fixed centre (100, 100) of the 200-unit drawing. Each is 5 smaller than
    // the last and 3 thick, leaving gaps of 2; the radii shrink from 94 × 90 to 69 × 65.
    back: () =>
      [0, 1, 2, 3, 4, 5]
        .map((i) => {
          const colors = ["#FF6B6B", "#FFB84D", "#FFE066", "#6EE08A", "#5CC8FF", "#B08CFF"];
          return ellipse(
            100,
            100,
            94 - i * 5,
            90 - i * 5,
            `fill="none" stroke="${colors[i]}" stroke-width="3" opacity="0.55"`,
          );
        })
        .join(""),
    front: () => "",
  };
}

/**
 * The same object as P, not a copy.
 */
export const palettePreview = P;
