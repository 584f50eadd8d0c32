// Prize and interface pictures: boxes, red packet, lock, ticket, pointer, start
// button, close control, arrows and check mark.
import { Doc, circle, ellipse, f, g, path, rect, sparkle, starPath, text } from "./svg.ts";
import { P, darken, lighten } from "./color.ts";
import { coinFace } from "./coins.ts";

/** Treasure chest; gold or silver trim. 240 px square. */
export function chest(metal: "gold" | "silver"): string {
  const doc = new Doc(240, 240);
  // The four shades of the chosen metal, used for the glow, the straps and the band, so the
  // drawing code below never has to test the metal again.
  const m =
    metal === "gold"
      ? { hi: P.goldLight, mid: P.gold, lo: P.goldDark, line: P.goldLine }
      : { hi: P.silverLight, mid: P.silver, lo: P.silverDark, line: P.silverLine };
  // The box colour changes with the metal too: red under gold trim, blue under silver. The body,
  // the lid and their outline are all derived from this one value.
  const woodBase = metal === "gold" ? "#C8462E" : "#6C7FD8";
  const wood = doc.linear([
    [0, lighten(woodBase, 0.2)],
    [1, darken(woodBase, 0.2)],
  ]);
  // The lid ends in the plain base colour while the body starts 0.2 lighter, so the two shades do
  // not match where they meet. The trim band hides that seam.
  const lid = doc.linear([
    [0, lighten(woodBase, 0.35)],
    [1, woodBase],
  ]);
  const trim = doc.linear([
    [0, m.hi],
    [0.5, m.mid],
    [1, m.lo],
  ]);
  const line = `stroke="${darken(woodBase, 0.55)}" stroke-width="6" stroke-linejoin="round"`;
  // Later shapes paint over earlier ones, so the order matters. The lid ends at y 112 and the body
  // starts at y 110; the band from y 100 to 124 comes after both and covers the joint. The straps
  // end at y 206, exactly the body's lower edge (110 + 96), and the lock plate goes over the band.
  const parts = [
    circle(
      120,
      118,
      112,
      `fill="${doc.radialAt(
        [
          [0, m.hi, 0.9],
          [0.6, m.mid, 0.35],
          [1, m.mid, 0],
        ],
        120,
        118,
        112,
      )}"`,
    ),
    ellipse(120, 212, 92, 12, `fill="#3a2a24" opacity="0.15"`),
    rect(34, 110, 172, 96, 14, `fill="${wood}" ${line}`),
    path("M30,112C30,52 210,52 210,112Z", `fill="${lid}" ${line}`),
    rect(28, 100, 184, 24, 8, `fill="${trim}" stroke="${m.line}" stroke-width="5"`),
    rect(58, 62, 22, 144, 5, `fill="${trim}" stroke="${m.line}" stroke-width="4.5"`),
    rect(160, 62, 22, 144, 5, `fill="${trim}" stroke="${m.line}" stroke-width="4.5"`),
    rect(98, 104, 44, 54, 10, `fill="${trim}" stroke="${m.line}" stroke-width="5"`),
    path("M120,120a8,8 0 1 1 0.1,0Zm-4,4h8l3,18h-14Z", `fill="${m.line}"`),
    path("M48,74Q90,58 120,58", `fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.5"`),
    sparkle(200, 50, 16, "#FFFFFF"),
    sparkle(38, 64, 11, "#FFFFFF"),
    sparkle(210, 150, 9, "#FFFFFF"),
  ];
  return doc.render(parts.join(""));
}

/** Cash red packet with a gold seal. 240 px square. */
export function redPacket(): string {
  const doc = new Doc(240, 240);
  const body = doc.linear([
    [0, "#FF6A4D"],
    [1, "#D7261E"],
  ]);
  const flap = doc.linear([
    [0, "#FF8A66"],
    [1, "#E8402E"],
  ]);
  const line = `stroke="#8E1414" stroke-width="6" stroke-linejoin="round"`;
  // The flap's curve starts and ends at y 84 with its control point at y 128, so its lowest point
  // is halfway, at y 106. The seal, centred at y 104 with radius 28, is painted later and sits
  // over that tip; move one and the other has to follow. The sign's y of 116 is a baseline, 12
  // below the seal's centre, because text-anchor centres only sideways.
  return doc.render(
    [
      circle(
        120,
        120,
        112,
        `fill="${doc.radialAt(
          [
            [0, "#FFE08A", 0.8],
            [0.6, "#FFC94D", 0.3],
            [1, "#FFC94D", 0],
          ],
          120,
          120,
          112,
        )}"`,
      ),
      ellipse(120, 220, 70, 10, `fill="#3a2a24" opacity="0.15"`),
      rect(52, 26, 136, 188, 18, `fill="${body}" ${line}`),
      path("M52,44Q52,26 70,26H170Q188,26 188,44V84Q120,128 52,84Z", `fill="${flap}" ${line}`),
      circle(
        120,
        104,
        28,
        `fill="${doc.linear([
          [0, P.goldLight],
          [1, P.goldDark],
        ])}" stroke="${P.goldLine}" stroke-width="5"`,
      ),
      text(
        120,
        116,
        "¥",
        `font-size="34" font-weight="bold" text-anchor="middle" fill="#B51F1F" font-family="DejaVu Sans"`,
      ),
      path("M70,170H170M70,186H150", `stroke="#FFB09A" stroke-width="6" stroke-linecap="round" opacity="0.7"`),
      sparkle(200, 40, 15, "#FFF6C8"),
      sparkle(36, 180, 10, "#FFF6C8"),
    ].join(""),
  );
}

/**
 * A closed padlock drawn in 100 by 100 units and scaled to the requested pixel size, so
 * coordinates and stroke widths stay the same for every size.
 */
export function lock(size = 96): string {
  const doc = new Doc(size, size, 100, 100);
  const body = doc.linear([
    [0, "#FFD95A"],
    [1, "#E39A00"],
  ]);
  // The shackle is the same path stroked twice: 11 wide in grey, then 5 wide in a light tone,
  // which leaves a 3 unit outline on each side. Its ends at y 46 lie behind the body, which starts
  // at y 44 and is painted afterwards. The keyhole's slot is centred under its round part: 46.5
  // plus half of 7 is 50.
  return doc.render(
    [
      path("M30,46V34a20,20 0 0 1 40,0V46", `fill="none" stroke="#8A99AB" stroke-width="11" stroke-linecap="round"`),
      path("M30,46V34a20,20 0 0 1 40,0V46", `fill="none" stroke="#D9E2EC" stroke-width="5" stroke-linecap="round"`),
      rect(18, 44, 64, 48, 12, `fill="${body}" stroke="${P.goldLine}" stroke-width="5"`),
      circle(50, 64, 7, `fill="${P.goldLine}"`),
      rect(46.5, 66, 7, 14, 3, `fill="${P.goldLine}"`),
      path("M26,54H74", `stroke="#FFF0A8" stroke-width="3" stroke-linecap="round" opacity="0.8"`),
    ].join(""),
  );
}

/** The wheel ticket: a notched ticket with a little wheel on it. 144 × 96. */
export function ticket(): string {
  const doc = new Doc(144, 96);
  // The four numbers after the stops run the gradient diagonally from corner to corner; the other
  // linear gradients here leave them out.
  const fill = doc.linear(
    [
      [0, "#FFB347"],
      [1, "#FF6A3D"],
    ],
    0,
    0,
    1,
    1,
  );
  // The notches are half circles: each arc has radius 12 and spans 24 units, from y 36 to 60. The
  // outline runs clockwise, so sweep flag 0 bends them inwards; with 1 they would become bumps.
  // They are centred at y 48, half the ticket's height.
  const d =
    "M14,12H130Q136,12 136,18V36A12,12 0 0 0 136,60V78Q136,84 130,84H14Q8,84 8,78V60A12,12 0 0 0 8,36V18Q8,12 14,12Z";
  const wheel: string[] = [];
  // One entry for each of the eight sectors, so the list and the loop count must change together.
  // The four colours repeat in order, which gives opposite sectors the same colour and keeps
  // neighbours different, also where the last meets the first.
  const colors = ["#FF4D6D", "#FFE066", "#3FA7FF", "#FFFFFF", "#FF4D6D", "#FFE066", "#3FA7FF", "#FFFFFF"];
  for (let i = 0; i < 8; i++) {
    // Angles grow clockwise because y points down, starting at the right. For i = 1 the sector
    // runs from 45 to 90 degrees, so its arc goes from about (63.56, 63.56) to (48, 70). At 45
    // degrees it is less than a half turn, hence large-arc flag 0.
    const a0 = (i / 8) * Math.PI * 2;
    const a1 = ((i + 1) / 8) * Math.PI * 2;
    wheel.push(
      path(
        `M48,48L${f(48 + 22 * Math.cos(a0))},${f(48 + 22 * Math.sin(a0))}A22,22 0 0 1 ${f(48 + 22 * Math.cos(a1))},${f(48 + 22 * Math.sin(a1))}Z`,
        `fill="${colors[i]}"`,
      ),
    );
  }
  // The ring and the hub follow the sectors so that they cover the outer edges and the point where
  // all the tips meet. The dashed tear line at x 88 lies between the wheel, which ends at x 70,
  // and the star, which starts at x 98.
  return doc.render(
    [
      path(d, `fill="${fill}" stroke="#A83A12" stroke-width="5" stroke-linejoin="round"`),
      path("M88,20V76", `stroke="#FFE3C2" stroke-width="4" stroke-dasharray="6 6" stroke-linecap="round"`),
      ...wheel,
      circle(48, 48, 22, `fill="none" stroke="#A83A12" stroke-width="4"`),
      circle(48, 48, 5, `fill="#FFFFFF" stroke="#A83A12" stroke-width="3"`),
      path(starPath(112, 48, 14, 6), `fill="#FFF3A0" stroke="#A83A12" stroke-width="3" stroke-linejoin="round"`),
    ].join(""),
  );
}

/** The wheel's fixed pointer: a hub with an arrow pointing up. 180 × 220. */
export function pointer(): string {
  // The hub's centre is (90, 130), not the middle of the picture at (90, 110). Code that lays the
  // pointer over a wheel has to align that point.
  const doc = new Doc(180, 220);
  const red = doc.linear([
    [0, "#FF7A5C"],
    [1, "#D92B1F"],
  ]);
  const hub = doc.radial(
    [
      [0, "#FFF6C4"],
      [0.55, P.gold],
      [1, P.goldDark],
    ],
    0.4,
    0.35,
    0.7,
  );
  // The arrow comes first so that the red disc hides its base: the base lies at y 96, while the
  // disc reaches up to y 66. The shadow filter is on the group, so it follows the joined outline
  // and the parts cast no shadow on each other.
  return doc.render(
    g(
      [
        path("M90,8L128,96H52Z", `fill="${red}" stroke="#8E1414" stroke-width="6" stroke-linejoin="round"`),
        circle(90, 130, 64, `fill="${red}" stroke="#8E1414" stroke-width="6"`),
        circle(90, 130, 50, `fill="${hub}" stroke="${P.goldLine}" stroke-width="5"`),
        path("M90,26L104,70H76Z", `fill="#FFB09A" opacity="0.6"`),
        path(
          "M58,110A38,38 0 0 1 96,88",
          `fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.7"`,
        ),
      ].join(""),
      `filter="${doc.shadow(4, 3, 0.25)}"`,
    ),
  );
}

/** The ring's start picture: a round candy button reading 开始. 200 px. */
export function startButton(): string {
  const doc = new Doc(200, 200);
  const rim = doc.linear([
    [0, "#FFE066"],
    [1, "#F29A00"],
  ]);
  const face = doc.linear([
    [0, "#FF8A5C"],
    [1, "#E8332A"],
  ]);
  // paint-order puts the label's outline under its fill, so only the outer half of the 5 unit
  // stroke shows and the strokes of the characters keep their full width. The rim reaches 91 units
  // from the centre, which leaves 9 for the shadow.
  return doc.render(
    g(
      [
        circle(100, 100, 88, `fill="${rim}" stroke="#9A4A00" stroke-width="6"`),
        circle(100, 100, 72, `fill="${face}" stroke="#9E1B17" stroke-width="5"`),
        path(
          "M48,82A56,56 0 0 1 130,38",
          `fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" opacity="0.55"`,
        ),
        text(
          100,
          118,
          "开始",
          `font-size="48" font-weight="bold" text-anchor="middle" fill="#FFFFFF" stroke="#9E1B17" stroke-width="5" paint-order="stroke" font-family="Noto Sans CJK SC"`,
        ),
        sparkle(160, 40, 14, "#FFFFFF"),
      ].join(""),
      `filter="${doc.shadow(5, 3, 0.25)}"`,
    ),
  );
}

export function closeGrey(size = 72): string {
  const doc = new Doc(size, size, 72, 72);
  // Both strokes of the cross run from 25 to 47, so they meet at 36, the centre of the disc.
  return doc.render(
    circle(36, 36, 32, `fill="#C9CDD3" stroke="#FFFFFF" stroke-width="4"`) +
      path("M25,25L47,47M47,25L25,47", `stroke="#FFFFFF" stroke-width="6.5" stroke-linecap="round"`),
  );
}

export function backWhite(size = 72): string {
  const doc = new Doc(size, size, 72, 72);
  // The same chevron twice: a wider, faint black one moved down by 2 units, then the white one.
  // The dark edge keeps the white arrow visible on a pale background.
  return doc.render(
    path(
      "M44,14L22,36L44,58",
      `fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="11" stroke-linecap="round" stroke-linejoin="round" transform="translate(0,2)"`,
    ) +
      path(
        "M44,14L22,36L44,58",
        `fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"`,
      ),
  );
}

/**
 * The colour goes into the stroke attribute as given, so it can be whatever SVG accepts as a
 * paint.
 */
export function arrowRight(size = 48, color = "#5C5F66"): string {
  const doc = new Doc(size, size, 48, 48);
  return doc.render(
    path(
      "M18,10L32,24L18,38",
      `fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`,
    ),
  );
}

export function checkMark(size = 48): string {
  const doc = new Doc(size, size, 48, 48);
  return doc.render(
    circle(24, 24, 21, `fill="${P.brand}"`) +
      path(
        "M14,25L21,32L34,17",
        `fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`,
      ),
  );
}

/**
 * Unlike the other resizable icons here, this one has no default size, so the caller must choose
 * it.
 */
export function coinBadge(size: number): string {
  const doc = new Doc(size, size, 100, 100);
  return doc.render(coinFace(doc, 50, 50, 44));
}
