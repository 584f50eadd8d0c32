// Coins and coin heaps: one coin drawing, stacked and piled for the award sizes.
import { Doc, circle, ellipse, f, g, path, sparkle, starPath } from "./svg.ts";
import { P } from "./color.ts";

/** A coin seen face on, centred at (x, y). */
export function coinFace(doc: Doc, x: number, y: number, r: number): string {
  // Both gradients are made through doc, so the returned markup belongs in a picture rendered by
  // that same doc.
  const rim = doc.linear([
    [0, "#FFE27A"],
    [1, "#E09A00"],
  ]);
  const face = doc.radial(
    [
      [0, "#FFF6C4"],
      [0.6, P.gold],
      [1, "#F0A800"],
    ],
    0.35,
    0.3,
    0.8,
  );
  // The outline is a tenth of the radius but at least 2.5, so small coins keep a visible edge: r =
  // 44 gives 4.4, r = 24 gives 2.5. The other strokes are fractions of it.
  const w = Math.max(2.5, r * 0.1);
  // SVG paints later shapes on top, so the order is rim, face, star, and the highlight last.
  return (
    circle(x, y, r, `fill="${rim}" stroke="${P.goldLine}" stroke-width="${f(w)}"`) +
    circle(x, y, r * 0.76, `fill="${face}" stroke="#D08A00" stroke-width="${f(w * 0.6)}"`) +
    path(
      starPath(x, y + r * 0.02, r * 0.42, r * 0.19),
      `fill="#F7B500" stroke="${P.goldLine}" stroke-width="${f(w * 0.55)}" stroke-linejoin="round"`,
    ) +
    path(
      `M${f(x - r * 0.55)},${f(y - r * 0.35)}A${f(r * 0.7)},${f(r * 0.7)} 0 0 1 ${f(x - r * 0.1)},${f(y - r * 0.7)}`,
      `fill="none" stroke="#FFFFFF" stroke-width="${f(w * 0.8)}" stroke-linecap="round" opacity="0.8"`,
    )
  );
}

/** A coin lying flat, seen from above at an angle (for stacks and piles). */
export function coinFlat(x: number, y: number, r: number): string {
  const w = Math.max(2.5, r * 0.12);
  // The darker ellipse lies 0.16 r lower and is painted first, so only its lower part shows, as
  // the coin's thickness.
  return (
    ellipse(x, y + r * 0.16, r, r * 0.42, `fill="#D98E00" stroke="${P.goldLine}" stroke-width="${f(w)}"`) +
    ellipse(x, y, r, r * 0.42, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="${f(w)}"`) +
    ellipse(x, y, r * 0.66, r * 0.26, `fill="none" stroke="#FFF0A8" stroke-width="${f(w * 0.7)}"`)
  );
}

/**
 * Builds a pile of n flat coins upward from base, since y grows downward in SVG. Each coin is 0.3
 * r higher than the last and covers part of it: r = 34 and base 196 put two coins at 196 and
 * 185.8. The bottom coin must come first, and n = 0 gives an empty string.
 */
export function stack(x: number, base: number, r: number, n: number): string {
  let out = "";
  for (let i = 0; i < n; i++) out += coinFlat(x, base - i * r * 0.3, r);
  return out;
}

export function coinIcon(size: number): string {
  // The drawing is always 100 units wide whatever the pixel size. The coin's radius of 44 plus
  // half its outline, 2.2, stays within the 50 available.
  const doc = new Doc(size, size, 100, 100);
  return doc.render(coinFace(doc, 50, 50, 44));
}

/** Award pictures: little, middle, many and huge heaps (240 px squares). */
export function coinHeap(kind: "little" | "middle" | "many" | "supper"): string {
  const doc = new Doc(240, 240, 240, 240);
  // The ground shadow is the first part, so the coins cover it.
  const parts: string[] = [ellipse(120, 208, 92, 14, `fill="#3a2a24" opacity="0.13"`)];
  if (kind === "little") {
    parts.push(stack(96, 196, 34, 2), coinFace(doc, 140, 150, 40), coinFlat(70, 200, 26));
    parts.push(sparkle(186, 96, 14, "#FFE066"));
  } else if (kind === "middle") {
    parts.push(stack(70, 200, 32, 4), stack(160, 200, 32, 3), stack(116, 206, 34, 2));
    parts.push(coinFace(doc, 120, 126, 40), sparkle(194, 80, 14, "#FFE066"), sparkle(44, 92, 10, "#FFE066"));
  } else if (kind === "many") {
    parts.push(
      path(
        "M28,204C40,150 80,120 120,118C160,120 200,150 212,204Z",
        `fill="${doc.linear([
          [0, "#FFE066"],
          [1, "#E6A100"],
        ])}" stroke="${P.goldLine}" stroke-width="5" stroke-linejoin="round"`,
      ),
    );
    // The mound above is just a filled outline; these coins give it a surface. They run from the
    // lowest row to the top, so higher coins overlap lower ones.
    for (const [x, y, r] of [
      [70, 178, 22],
      [118, 168, 22],
      [166, 180, 22],
      [92, 146, 20],
      [142, 146, 20],
      [120, 126, 18],
    ] as const)
      parts.push(coinFlat(x, y, r));
    parts.push(stack(40, 208, 26, 3), stack(200, 208, 26, 4), coinFace(doc, 120, 96, 34));
    parts.push(sparkle(196, 72, 15, "#FFE066"), sparkle(40, 100, 11, "#FFE066"));
  } else {
    parts.push(
      path(
        "M14,210C24,130 76,70 120,66C164,70 216,130 226,210Z",
        `fill="${doc.linear([
          [0, "#FFE680"],
          [1, "#E09A00"],
        ])}" stroke="${P.goldLine}" stroke-width="5" stroke-linejoin="round"`,
      ),
    );
    // Ten coins in four rows, again from the bottom up, with slightly smaller ones towards the
    // peak.
    for (const [x, y, r] of [
      [50, 190, 20],
      [96, 186, 22],
      [146, 188, 22],
      [192, 192, 20],
      [72, 152, 20],
      [120, 150, 21],
      [168, 154, 20],
      [96, 118, 19],
      [146, 118, 19],
      [120, 90, 18],
    ] as const)
      parts.push(coinFlat(x, y, r));
    parts.push(stack(26, 214, 22, 4), stack(214, 214, 22, 5));
    // The coins seen face on come after the mound and stacks, so they stand in front.
    parts.push(coinFace(doc, 70, 70, 26), coinFace(doc, 176, 62, 30), coinFace(doc, 124, 44, 24));
    parts.push(sparkle(214, 26, 16, "#FFF3A0"), sparkle(26, 36, 12, "#FFF3A0"), sparkle(120, 12, 9, "#FFFFFF"));
    parts.push(g(sparkle(206, 118, 10, "#FFFFFF"), `opacity="0.9"`));
  }
  // Centre the smaller heaps and let them fill the square like the big ones.
  const fit = { little: [113, 153, 1.22], middle: [116, 149, 1.1], many: [120, 140, 1.04], supper: [120, 120, 1] }[
    kind
  ];
  // Transforms apply from right to left: the heap's chosen centre moves to the origin, is scaled
  // there, and then goes to (120, 124). For "little", (113, 153) lands on (120, 124) and the rest
  // grows around it by 1.22. For "supper" the scale is 1, so the heap just moves down by 4.
  return doc.render(
    g(parts.join(""), `transform="translate(120,124) scale(${fit[2]}) translate(${-fit[0]!},${-fit[1]!})"`),
  );
}
