// Pets outside the 37 levels: the dividend pet (38), the lottery-ring prizes (39–46),
// the super pet (47), the five-continents pet, the dividend card pet and the ant of the
// dividend list. Same body and face as the levels, with their own signature pieces.
import type { CreatureSpec } from "./creature.ts";
import { circle, ellipse, f, path, rect, starPath } from "./svg.ts";
import { P, darken } from "./color.ts";

/**
 * Disc, inner ring and star are proportional to r, but the line widths are fixed, so a small coin
 * looks heavier. For r = 17 the ring has radius 11.9 and the star reaches 7.65. The star comes
 * last, on top of the disc.
 */
const coinMark = (x: number, y: number, r: number): string =>
  circle(x, y, r, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="3.5"`) +
  circle(x, y, r * 0.7, `fill="none" stroke="#FFF0A8" stroke-width="2.5"`) +
  path(starPath(x, y, r * 0.45, r * 0.2), `fill="${P.goldLine}"`);

/**
 * Builds upwards from y, 7 per coin, so each new coin partly covers the one below. With y = 184
 * and n = 4 the coins sit at 184, 177, 170 and 163, and the highlight lands on 163. n must be at
 * least 1, or the highlight would be drawn with no coin under it.
 */
const coinStack = (x: number, y: number, n: number): string => {
  let out = "";
  for (let i = 0; i < n; i++) {
    out += ellipse(x, y - i * 7, 16, 6.5, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="3"`);
  }
  return out + ellipse(x, y - (n - 1) * 7, 9, 3, `fill="#FFF0A8"`);
};

/**
 * Keyed by id; an unknown key gives undefined at run time. Colours are used as written here,
 * without the step tint petSpec applies. In the drawing callbacks, offsets written as a multiple
 * of r follow the body's size, while plain numbers stay fixed, so changing r shifts the two kinds
 * against each other.
 */
export const specialSpecs: Record<string, CreatureSpec> = {
  // The dividend pet: gold, a coin on the brow, a purse of coins in front.
  ic_dog_level38: {
    r: 64,
    body: "#FFD24A",
    light: "#FFF6C9",
    line: "#A26A00",
    ears: "round",
    belly: "#FFF8DC",
    tail: "curl",
    collar: { color: "#E8413C", gems: 3, gem: "#FFFFFF" },
    crown: { scale: 1.05, gems: 3 },
    aura: "#FFE08A",
    sparkles: 3,
    joy: true,
    // One coin on each side, just inside the body radius horizontally. With r = 64 they sit 60.8
    // right and 62.7 left of the centre; the left one is smaller and a little lower, so the pair
    // is not a mirror image.
    front: (cx, cy, r) => coinMark(cx + 0.95 * r, cy + 0.62 * r, 17) + coinMark(cx - 0.98 * r, cy + 0.7 * r, 13),
  },
  // Panda pup with a bamboo sprig.
  ic_dog_level39: {
    r: 60,
    body: "#FFFFFF",
    light: "#FFFFFF",
    line: "#2E2B33",
    ears: "round",
    earInner: "#3A3640",
    tail: "none",
    collar: { color: "#4CC46A", gems: 2, gem: "#FFE066" },
    sparkles: 2,
    // The stalk is one line stroked twice: 13 wide in dark green, then 7 wide in light green,
    // which leaves a border of 3 on each side. Both paths need the same end points or the border
    // slips. The leaf starts at (1.08r, -0.6r), which lies on the stalk, and its two curves return
    // there.
    back: (cx, cy, r) =>
      path(
        `M${f(cx + 0.7 * r)},${f(cy + 0.9 * r)}L${f(cx + 1.15 * r)},${f(cy - 0.9 * r)}`,
        `stroke="#2F7A3A" stroke-width="13" stroke-linecap="round"`,
      ) +
      path(
        `M${f(cx + 0.7 * r)},${f(cy + 0.9 * r)}L${f(cx + 1.15 * r)},${f(cy - 0.9 * r)}`,
        `stroke="#7ED36B" stroke-width="7" stroke-linecap="round"`,
      ) +
      path(
        `M${f(cx + 1.08 * r)},${f(cy - 0.6 * r)}q22,-10 26,-30q-22,4 -26,30Z`,
        `fill="#7ED36B" stroke="#2F7A3A" stroke-width="3"`,
      ),
    // k is -1 for the left side and 1 for the right, which mirrors position and tilt. Each patch
    // turns about its own centre, given after the angle; without it the rotation would swing
    // around the drawing's origin. The patches darken what lies under them, so the eyes are drawn
    // after both. The pupils shift by +2 on both sides, not by k, so that both eyes look the same
    // way.
    front: (cx, cy, r) =>
      [-1, 1]
        .map((k) =>
          ellipse(
            cx + k * 0.36 * r,
            cy - 0.06 * r,
            0.22 * r,
            0.26 * r,
            `fill="#3A3640" opacity="0.9" transform="rotate(${k * -20} ${f(cx + k * 0.36 * r)} ${f(cy - 0.06 * r)})"`,
          ),
        )
        .join("") +
      [-1, 1]
        .map(
          (k) =>
            circle(cx + k * 0.36 * r, cy - 0.08 * r, 0.1 * r, `fill="#fff"`) +
            circle(cx + k * 0.36 * r + 2, cy - 0.1 * r, 0.06 * r, `fill="#2E2B33"`),
        )
        .join(""),
  },
  // Flame fox: red-orange, fiery tail.
  ic_dog_level40: {
    r: 60,
    body: "#FF7A3D",
    light: "#FFD2A8",
    line: "#A23A12",
    ears: "pointy",
    belly: "#FFF1E0",
    tail: "none",
    collar: { color: "#FFD23F", gems: 3, gem: "#E8413C" },
    sparkles: 2,
    // Stands in for the built-in tail, which is set to none. A large outlined flame comes first,
    // then a smaller, paler one without an outline as its core. All points are multiples of r, so
    // the two keep their fit at another body size.
    back: (cx, cy, r) =>
      path(
        `M${f(cx + 0.7 * r)},${f(cy + 0.6 * r)}C${f(cx + 1.5 * r)},${f(cy + 0.5 * r)} ${f(cx + 1.4 * r)},${f(cy - 0.4 * r)} ${f(cx + 1.1 * r)},${f(cy - 0.9 * r)}C${f(cx + 1.05 * r)},${f(cy - 0.4 * r)} ${f(cx + 0.85 * r)},${f(cy - 0.3 * r)} ${f(cx + 0.8 * r)},${f(cy - 0.55 * r)}C${f(cx + 0.65 * r)},${f(cy - 0.1 * r)} ${f(cx + 0.6 * r)},${f(cy + 0.2 * r)} ${f(cx + 0.7 * r)},${f(cy + 0.6 * r)}Z`,
        `fill="#FFB23F" stroke="#A23A12" stroke-width="5" stroke-linejoin="round"`,
      ) +
      path(
        `M${f(cx + 0.85 * r)},${f(cy + 0.4 * r)}C${f(cx + 1.25 * r)},${f(cy + 0.3 * r)} ${f(cx + 1.2 * r)},${f(cy - 0.2 * r)} ${f(cx + 1.08 * r)},${f(cy - 0.5 * r)}C${f(cx + 0.95 * r)},${f(cy - 0.1 * r)} ${f(cx + 0.8 * r)},${f(cy)} ${f(cx + 0.85 * r)},${f(cy + 0.4 * r)}Z`,
        `fill="#FFE36B"`,
      ),
  },
  // Frost pup: ice blue with a snowflake.
  ic_dog_level41: {
    r: 60,
    body: "#BDEBFF",
    light: "#F2FCFF",
    line: "#2F7FB0",
    ears: "pointy",
    belly: "#FFFFFF",
    tail: "fluffy",
    collar: { color: "#6FA8FF", gems: 3, gem: "#FFFFFF" },
    sparkles: 3,
    // Each bar is 24 long and turns about its own middle, so three bars at 0°, 60° and 120° give
    // six arms. The dot is added last to cover the crossing.
    topping: (cx, top) =>
      [0, 60, 120]
        .map((a) =>
          path(
            `M${f(cx - 12)},${f(top + 2)}L${f(cx + 12)},${f(top + 2)}`,
            `stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" transform="rotate(${a} ${f(cx)} ${f(top + 2)})"`,
          ),
        )
        .join("") + circle(cx, top + 2, 4, `fill="#8FD3FF"`),
  },
  // Little dragon: green scales, horns, bat wings.
  ic_dog_level42: {
    r: 60,
    body: "#7FD66B",
    light: "#DDF7CF",
    line: "#2D7A2B",
    ears: "none",
    belly: "#FFF5C2",
    tail: "curl",
    horns: "#FFE9B0",
    wings: { kind: "bat", color: "#4CB8A0", line: "#1F6B5A", size: 0.7 },
    collar: { color: "#FF6B5E", gems: 3, gem: "#FFE066" },
    sparkles: 2,
    // Three spikes 12 wide, set 14 apart, so a gap of 2 remains between them. The middle one has
    // its base at top + 2 and the outer ones at top + 6, which makes the row follow a rounded
    // head.
    topping: (cx, top) =>
      [-14, 0, 14]
        .map((x, i) =>
          path(
            `M${f(cx + x - 6)},${f(top + 4 + (i === 1 ? -2 : 2))}l6,-12l6,12Z`,
            `fill="#FFB84D" stroke="#2D7A2B" stroke-width="3" stroke-linejoin="round"`,
          ),
        )
        .join(""),
  },
  // Unicorn: white, rainbow mane, golden horn.
  ic_dog_level43: {
    r: 60,
    body: "#FFFFFF",
    light: "#FFFFFF",
    line: "#9A63C9",
    ears: "pointy",
    belly: "#FFF6FB",
    tail: "fluffy",
    horn: "#FFD23F",
    collar: { color: "#FF8FC8", gems: 3, gem: "#9FE8FF" },
    sparkles: 3,
    // Six overlapping locks, each 3 further right and 8 lower than the one before. A later lock
    // covers most of the previous one, leaving a strip of its colour, so the order of the list is
    // the order of the rainbow. With r = 60 the centres run from (-43.2, -30) to (-28.2, 10)
    // relative to the body's centre.
    back: (cx, cy, r) =>
      ["#FF6B8B", "#FFB84D", "#FFE066", "#7EE08A", "#6CC7FF", "#B08CFF"]
        .map((c, i) =>
          ellipse(
            cx - 0.72 * r + i * 3,
            cy - 0.5 * r + i * 8,
            0.22 * r,
            0.34 * r,
            `fill="${c}" stroke="#9A63C9" stroke-width="3"`,
          ),
        )
        .join(""),
  },
  // Astronaut pup in a glass helmet.
  ic_dog_level44: {
    r: 56,
    body: "#FFE7C2",
    light: "#FFF8EE",
    line: "#9A6A3A",
    ears: "floppy",
    tail: "none",
    collar: { color: "#E9EEF5", gems: 2, gem: "#3FA7FF" },
    sparkles: 2,
    // The solid backing of the helmet. Centre and radius must equal those of the glass circle in
    // front, or a second rim would show.
    back: (cx, cy, r) => circle(cx, cy - 0.05 * r, 1.28 * r, `fill="#DFF3FF"`),
    // The glass uses fill-opacity, so only the tint is faint and the rim stays solid. Next come
    // the neck ring, a highlight arc and the antenna. The arc has the helmet's own radius but ends
    // inside the rim, so it reads as a reflection. The antenna's stick starts 7 below the lamp's
    // centre, which is the lamp's radius.
    front: (cx, cy, r) =>
      circle(cx, cy - 0.05 * r, 1.28 * r, `fill="#BFE6FF" fill-opacity="0.22" stroke="#5A7BA8" stroke-width="5"`) +
      path(
        `M${f(cx - 0.9 * r)},${f(cy + 0.78 * r)}Q${f(cx)},${f(cy + 1.12 * r)} ${f(cx + 0.9 * r)},${f(cy + 0.78 * r)}`,
        `fill="none" stroke="#8FA6C8" stroke-width="10" stroke-linecap="round"`,
      ) +
      path(
        `M${f(cx - 0.95 * r)},${f(cy - 0.6 * r)}A${f(1.28 * r)},${f(1.28 * r)} 0 0 1 ${f(cx - 0.2 * r)},${f(cy - 1.25 * r)}`,
        `fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" opacity="0.85"`,
      ) +
      circle(cx + 0.95 * r, cy - 0.95 * r, 7, `fill="#FF5C5C" stroke="#5A7BA8" stroke-width="3"`) +
      path(
        `M${f(cx + 0.95 * r)},${f(cy - 0.95 * r + 7)}L${f(cx + 0.88 * r)},${f(cy - 0.72 * r)}`,
        `stroke="#5A7BA8" stroke-width="3"`,
      ),
  },
  // Lion king: golden mane, red cape, crown.
  ic_dog_level45: {
    r: 58,
    body: "#FFC95A",
    light: "#FFF0C8",
    line: "#9A5A00",
    ears: "round",
    belly: "#FFF8E4",
    tail: "curl",
    mane: "#E8771E",
    cape: "#D9263E",
    crown: { scale: 0.95, gems: 3 },
    collar: { color: "#FFE066", gems: 1, gem: "#E8413C" },
    sparkles: 2,
  },
  // Angel pup: white with halo and feather wings.
  ic_dog_level46: {
    r: 58,
    body: "#FFF7FB",
    light: "#FFFFFF",
    line: "#C4779F",
    ears: "floppy",
    earInner: "#FFD9EA",
    belly: "#FFFFFF",
    tail: "none",
    wings: { kind: "feather", color: "#FFFFFF", line: "#C4779F", size: 0.9 },
    halo: true,
    collar: { color: "#FFB3D1", gems: 3, gem: "#FFE066" },
    sparkles: 3,
    joy: true,
  },
  // The super pet: gold and rainbow, grand crown, wings, coins.
  ic_dog_level47: {
    r: 62,
    body: "#FFE066",
    light: "#FFFBE0",
    line: "#A26A00",
    ears: "pointy",
    belly: "#FFFCEB",
    tail: "fluffy",
    wings: { kind: "feather", color: "#FFB347", line: "#A26A00", size: 0.8 },
    cape: "#7B3FE4",
    crown: { scale: 1.25, gems: 5 },
    collar: { color: "#FF4D6D", gems: 5, gem: "#7FE3FF" },
    aura: "#FFC94D",
    sparkles: 4,
    front: (cx, cy, r) => coinMark(cx + 1.0 * r, cy + 0.7 * r, 14) + coinMark(cx - 1.02 * r, cy + 0.72 * r, 12),
  },
  // Five-continents pet: a globe held up, five coloured stars around.
  ic_mz_dog: {
    r: 58,
    body: "#9FD8FF",
    light: "#EAF7FF",
    line: "#2A6AA8",
    ears: "round",
    belly: "#FFFFFF",
    tail: "curl",
    collar: { color: "#FFD23F", gems: 5, gem: "#FF5C8A" },
    sparkles: 0,
    back: (cx, cy, r) =>
      ["#FF5C5C", "#FFB84D", "#4CC46A", "#3FA7FF", "#B05CFF"]
        .map((c, i) => {
          // Angles from 198° to 342° in steps of 36°. With y growing downwards, these have a
          // negative sine, so the stars form an arch over the head. The third, at 270°, is
          // straight above the centre: 1.2r - 0.05r = 1.15r up, or 66.7 for r = 58.
          const a = Math.PI * (1.1 + i * 0.2);
          return path(
            starPath(cx + Math.cos(a) * 1.35 * r, cy + 0.05 * r + Math.sin(a) * 1.2 * r, 12, 5.5),
            `fill="${c}" stroke="${darken(c, 0.4)}" stroke-width="3" stroke-linejoin="round"`,
          );
        })
        .join(""),
    // The globe and the starting points of the land shapes scale with r, but the shapes themselves
    // have fixed sizes, so they need redrawing if r changes much.
    front: (cx, cy, r) =>
      circle(cx, cy + 0.62 * r, 0.36 * r, `fill="#3FA7FF" stroke="#1E4F86" stroke-width="4"`) +
      path(
        `M${f(cx - 0.2 * r)},${f(cy + 0.42 * r)}q12,4 8,16q-10,6 -16,-2Z M${f(cx + 0.05 * r)},${f(cy + 0.7 * r)}q14,-6 18,6q-8,10 -18,4Z`,
        `fill="#5ED67A" stroke="#1E7A3A" stroke-width="2.5"`,
      ) +
      ellipse(cx - 0.12 * r, cy + 0.5 * r, 6, 3, `fill="#fff" opacity="0.6"`),
  },
  // The dividend card pet: the dividend pet sitting on its coins.
  ic_me_dog: {
    r: 58,
    body: "#FFD24A",
    light: "#FFF6C9",
    line: "#A26A00",
    ears: "round",
    belly: "#FFF8DC",
    tail: "curl",
    collar: { color: "#E8413C", gems: 3, gem: "#FFFFFF" },
    crown: { scale: 0.95, gems: 3 },
    sparkles: 2,
    joy: true,
    // Ignores the passed centre and radius: the positions are fixed in the 200-unit drawing, with
    // the two stacks 64 either side of x = 100. The single coin comes last and lies in front of
    // the right stack.
    front: () => coinStack(36, 184, 4) + coinStack(164, 184, 3) + coinStack(150, 186, 1),
  },
};

/** The ant of the dividend list: same face, red round body with three segments. */
export function antBody(): string {
  // The ant does not go through a CreatureSpec; it is plain markup at fixed positions in the same
  // 200-unit square, and this outline style is shared by limbs and body parts.
  const line = `stroke="#8A1F1F" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`;
  const ink = "#3A1410";
  // List order is paint order: shadow, legs, the two rear segments, antennae, head, face. Legs and
  // antennae come before the parts that cover their roots. k mirrors left and right: for k = 1 and
  // i = 0 a leg runs from (130, 140) to (160, 150) and (168, 160), and a higher i starts lower and
  // slopes more. The right antenna goes from (94, 62) to (114, 32), where its knob is centred;
  // moving one means moving the other.
  return [
    ellipse(100, 184, 70, 7, `fill="#3a2a24" opacity="0.14"`),
    ...[-1, 1].flatMap((k) =>
      [0, 1, 2].map((i) =>
        path(`M${f(100 + k * 30)},${f(140 + i * 10)}l${k * 30},${10 + i * 6}l${k * 8},${10}`, `fill="none" ${line}`),
      ),
    ),
    ellipse(140, 150, 34, 28, `fill="#E8413C" ${line}`),
    ellipse(100, 150, 22, 20, `fill="#F25C4C" ${line}`),
    ...[-1, 1].map(
      (k) =>
        path(`M${f(80 + k * 14)},${f(62)}q${k * 6},-26 ${k * 20},-30`, `fill="none" ${line}`) +
        circle(80 + k * 14 + k * 20, 32, 8, `fill="#FFD23F" stroke="#8A1F1F" stroke-width="4"`),
    ),
    circle(72, 100, 44, `fill="#FF6A55" ${line}`),
    ellipse(58, 80, 14, 8, `fill="#fff" opacity="0.45" transform="rotate(-30 58 80)"`),
    ...[-1, 1].map(
      (k) =>
        ellipse(72 + k * 16, 96, 6, 7.5, `fill="${ink}"`) +
        circle(72 + k * 16 + 2, 93, 2.5, `fill="#fff"`) +
        ellipse(72 + k * 27, 110, 7, 4, `fill="${P.blush}" opacity="0.7"`),
    ),
    path(`M64,112q4,6 8,0q4,6 8,0`, `fill="none" stroke="${ink}" stroke-width="3.2" stroke-linecap="round"`),
    rect(118, 118, 40, 10, 5, `fill="#FFD23F" opacity="0"`),
  ].join("");
}
