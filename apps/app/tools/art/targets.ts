// The board's three drop targets: recycle bin, shop stall and warehouse. 195 px squares,
// drawn to sit over the header's lower edge, so each carries its own soft shadow.
import { Doc, circle, ellipse, g, path, rect, sparkle } from "./svg.ts";
import { P, darken, lighten } from "./color.ts";

/**
 * Width and height of all three pictures. Their coordinates run over a fixed 200-unit view box, so
 * changing this rescales the drawings without touching a path.
 */
const SIZE = 195;

export function recycleBin(): string {
  const doc = new Doc(SIZE, SIZE, 200, 200);
  const green = "#37B86A";
  // The vector (0,0) to (1,0) turns the gradient sideways, light on the left and dark on the
  // right; without it linear() would run top to bottom.
  const body = doc.linear(
    [
      [0, lighten(green, 0.25)],
      [1, darken(green, 0.15)],
    ],
    0,
    0,
    1,
    0,
  );
  const lid = doc.linear([
    [0, lighten(green, 0.4)],
    [1, green],
  ]);
  const line = `stroke="#1D6B3C" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  // One recycling arrow, drawn around the origin. The transform applies right to left: it rotates
  // about the origin first, then moves to the disc's centre at (100,124). In the other order the
  // copies would swing around the canvas corner. The arc covers 60 degrees, from (0,-30) to
  // (26,-15), so three copies 120 degrees apart leave equal gaps.
  const arrow = (rot: number): string =>
    g(
      path("M0,-30A30,30 0 0 1 26,-15", `fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"`) +
        path("M20,-26L32,-12L16,-8Z", `fill="#FFFFFF"`),
      `transform="translate(100,124) rotate(${rot})"`,
    );
  // Later entries paint over earlier ones. The lid covers y 46 to 68 and so hides the body's top
  // edge at 64, and the handle's legs end on the lid's top at 46.
  return doc.render(
    [
      ellipse(100, 186, 62, 9, `fill="#3a2a24" opacity="0.18"`),
      path("M44,64L56,176Q58,184 66,184H134Q142,184 144,176L156,64Z", `fill="${body}" ${line}`),
      path(
        "M70,80L76,170M100,80V170M130,80L124,170",
        `stroke="#2E9A58" stroke-width="5" stroke-linecap="round" opacity="0.5"`,
      ),
      circle(100, 124, 40, `fill="#2E9A58" opacity="0.85"`),
      arrow(0),
      arrow(120),
      arrow(240),
      rect(34, 46, 132, 22, 11, `fill="${lid}" ${line}`),
      path("M80,46V36Q80,28 88,28H112Q120,28 120,36V46", `fill="none" ${line}`),
      path("M46,54H110", `stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.6"`),
    ].join(""),
  );
}

export function shopStall(): string {
  const doc = new Doc(SIZE, SIZE, 200, 200);
  const line = `stroke="#7A3A12" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  const wall = doc.linear([
    [0, "#FFE9C7"],
    [1, "#F6C98A"],
  ]);
  const stripes: string[] = [];
  // Six awning strips, 26 wide, run edge to edge from x=22 to 178. Even ones are red and odd ones
  // white, so the row starts red and ends white. Each side drops to y=86, and the curve's control
  // point at 100 pulls the middle down to 93.
  for (let i = 0; i < 6; i++) {
    const x = 22 + i * 26;
    stripes.push(
      path(`M${x},56H${x + 26}V86Q${x + 13},100 ${x},86Z`, `fill="${i % 2 ? "#FFFFFF" : "#FF5A4E"}" ${line}`),
    );
  }
  // The strips come after the wall and the roof board, so they cover the wall's top edge at y=80
  // and overlap the board's lower edge at 58.
  return doc.render(
    [
      ellipse(100, 186, 70, 9, `fill="#3a2a24" opacity="0.18"`),
      rect(30, 80, 140, 100, 8, `fill="${wall}" ${line}`),
      rect(46, 104, 48, 44, 8, `fill="#9EDBFF" ${line}`),
      path("M52,112L64,104", `stroke="#fff" stroke-width="5" stroke-linecap="round"`),
      rect(108, 104, 48, 76, 6, `fill="${P.wood}" ${line}`),
      circle(146, 144, 4.5, `fill="#7A3A12"`),
      rect(26, 146, 76, 16, 6, `fill="${P.woodLight}" ${line}`),
      path("M16,58L36,20H164L184,58Z", `fill="#FF8A3D" ${line}`),
      ...stripes,
      circle(100, 38, 15, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="4.5"`),
      // paw sign on the roof board
      ...[
        [-7, -3],
        [0, -7],
        [7, -3],
      ].map(([x, y]) => circle(100 + x!, 37 + y!, 2.8, `fill="${P.goldLine}"`)),
      ellipse(100, 41.5, 5, 4, `fill="${P.goldLine}"`),
      sparkle(176, 94, 10, "#FFF3A0"),
    ].join(""),
  );
}

export function warehouse(): string {
  const doc = new Doc(SIZE, SIZE, 200, 200);
  const line = `stroke="#6B3413" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
  const wall = doc.linear([
    [0, "#FF9C5B"],
    [1, "#E0602A"],
  ]);
  // This gradient paints a stroke, not a fill. It is measured on the bent line's own box, y 28 to
  // 92 without the stroke width, so the light end is at the ridge and the dark end at the eaves.
  const roof = doc.linear([
    [0, "#8C5BD6"],
    [1, "#6238A8"],
  ]);
  // The same roof line is stroked twice, 22 wide in dark purple and then 12 wide with the
  // gradient, which leaves a 5-unit border on each side. Both must keep the same points. The gold
  // box comes after the wall and sticks out 4 units past its right edge at 166.
  return doc.render(
    [
      ellipse(100, 186, 74, 9, `fill="#3a2a24" opacity="0.18"`),
      path("M34,84V178H166V84L100,44Z", `fill="${wall}" ${line}`),
      path(
        "M18,92L100,28L182,92",
        `fill="none" stroke="#40206E" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"`,
      ),
      path(
        "M18,92L100,28L182,92",
        `fill="none" stroke="${roof}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"`,
      ),
      path("M30,84L100,30", `stroke="#B79AF0" stroke-width="4" stroke-linecap="round" opacity="0.8"`),
      circle(100, 74, 12, `fill="#FFF1C8" ${line}`),
      rect(62, 104, 76, 74, 6, `fill="${P.woodLight}" ${line}`),
      path("M62,104L138,178M138,104L62,178", `stroke="${P.woodDark}" stroke-width="6" stroke-linecap="round"`),
      path("M100,104V178", `stroke="${P.woodDark}" stroke-width="5"`),
      rect(140, 150, 30, 28, 4, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="4.5"`),
      path("M140,162H170M155,150V178", `stroke="${P.goldLine}" stroke-width="3.5"`),
      sparkle(30, 52, 10, "#FFF3A0"),
    ].join(""),
  );
}

export const targetSize = SIZE;
