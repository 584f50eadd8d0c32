// Share poster background, its information panel, the app logo and the default avatar.
import { Doc, circle, cloud, f, g, path, rect, sparkle, text } from "./svg.ts";
import { creatureBody } from "./creature.ts";
import { petSpec } from "./pets.ts";
import { coinFace } from "./coins.ts";

/**
 * The same family name as defaultFontFamily in render.ts, which loads it from font files with
 * system fonts off; the two names have to change together.
 */
const FONT = `font-family="Noto Sans CJK SC" font-weight="bold"`;

/**
 * Centres the 200-unit drawing on (x, y). For size 280 at (320, 540) the scale is 1.4 and the
 * shift (180, 400), so it covers x 180–460 and y 400–680. The translate comes first in the
 * attribute, which keeps the shift in poster pixels.
 */
function pet(doc: Doc, level: number, x: number, y: number, size: number): string {
  return g(
    creatureBody(doc, petSpec(level)),
    `transform="translate(${f(x - size / 2)},${f(y - size / 2)}) scale(${f(size / 200)})"`,
  );
}

/** 320 × 500 poster units at 2×; the lower band (y 370–480) lies under the info panel. */
export function posterBackground(): string {
  const doc = new Doc(640, 1000);
  const bg = doc.linear([
    [0, "#FF6B4A"],
    [0.55, "#F03A2E"],
    [1, "#C81E22"],
  ]);
  // Array order is paint order, so the full-size background has to be the first entry.
  const parts: string[] = [rect(0, 0, 640, 1000, 0, `fill="${bg}"`)];
  const rays: string[] = [];
  // Each wedge is about 7.6° wide and they stand 20° apart. They are drawn from the origin so that
  // rotate turns them about their tip; the group then moves the hub to (320, 560).
  for (let i = 0; i < 18; i++)
    rays.push(path("M0,0L60,-900L-60,-900Z", `fill="#FFD36B" opacity="0.12" transform="rotate(${i * 20})"`));
  parts.push(g(rays.join(""), `transform="translate(320,560)"`));
  // The gradient has the same centre and radius as the circle, so the glow reaches zero opacity
  // right at the edge and shows no rim.
  parts.push(
    circle(
      320,
      560,
      250,
      `fill="${doc.radialAt(
        [
          [0, "#FFE9A8", 0.7],
          [1, "#FFE9A8", 0],
        ],
        320,
        560,
        250,
      )}"`,
    ),
  );
  // Title.
  parts.push(
    text(
      320,
      150,
      "Velmora",
      `font-size="96" text-anchor="middle" fill="#B5121B" font-weight="bold" font-family="DejaVu Sans" transform="translate(0,6)"`,
    ),
  );
  // Covers the dark copy, which sits 6 lower and shows as a raised edge. paint-order puts the
  // stroke under the fill, so the outline does not thin the letters.
  parts.push(
    text(
      320,
      150,
      "Velmora",
      `font-size="96" text-anchor="middle" fill="#FFE066" stroke="#B5121B" stroke-width="4" paint-order="stroke" font-weight="bold" font-family="DejaVu Sans"`,
    ),
  );
  parts.push(rect(130, 186, 380, 64, 32, `fill="#FFF4D6" stroke="#B5121B" stroke-width="4"`));
  parts.push(text(320, 230, "萌宠合成 · 邀你同行", `font-size="34" text-anchor="middle" fill="#D7261E" ${FONT}`));
  // Pets on a cloud stage.
  parts.push(
    cloud(320, 700, 150, "#FFFFFF", 0.95),
    cloud(130, 720, 80, "#FFFFFF", 0.9),
    cloud(520, 720, 80, "#FFFFFF", 0.9),
  );
  // The side pets overlap the middle one's square, so level 37 is drawn last and stays in front.
  parts.push(pet(doc, 8, 140, 600, 170), pet(doc, 24, 500, 600, 180), pet(doc, 37, 320, 540, 280));
  for (const [x, y, r] of [
    [80, 330, 26],
    [560, 360, 30],
    [190, 420, 18],
    [470, 300, 20],
    [600, 520, 16],
    [40, 520, 18],
  ] as const)
    parts.push(coinFace(doc, x, y, r));
  parts.push(
    sparkle(110, 270, 16, "#FFF6C8"),
    sparkle(540, 250, 14, "#FFF6C8"),
    sparkle(600, 440, 10, "#FFFFFF"),
    sparkle(30, 420, 10, "#FFFFFF"),
  );
  // Lower band: soft so the panel sits well.
  parts.push(
    rect(
      0,
      720,
      640,
      280,
      0,
      `fill="${doc.linear([
        [0, "#C81E22", 0],
        [0.3, "#C81E22", 0.6],
        [1, "#A3151A", 1],
      ])}"`,
    ),
  );
  // Below the info panel, whose lower edge is at y 960 in these pixels.
  parts.push(text(320, 985, "长按识别二维码 · 一起来玩", `font-size="22" text-anchor="middle" fill="#FFD9C2" ${FONT}`));
  return doc.render(parts.join(""));
}

/** The white panel drawn at (10, 370) 300 × 110 on the poster; QR at its right. */
export function infoPanel(): string {
  // Twice the panel's 300 × 110 poster units, matching the scale of the background.
  const doc = new Doc(600, 220);
  const parts = [
    rect(4, 8, 592, 208, 28, `fill="#7A0E12" opacity="0.3"`),
    rect(4, 4, 592, 206, 28, `fill="#FFFFFF" stroke="#FFD36B" stroke-width="5"`),
    circle(80, 120, 56, `fill="none" stroke="#FFD23F" stroke-width="6"`),
  ];
  // Corner marks around the QR code's square (420–570, 50–200).
  const m = 8;
  // dx and dy point from each corner towards the inside. The first row starts at (412, 42) and
  // draws M412,64 V42 H434, two arms of 22 that stay 8 outside the QR square.
  for (const [x, y, dx, dy] of [
    [420 - m, 50 - m, 1, 1],
    [570 + m, 50 - m, -1, 1],
    [420 - m, 200 + m, 1, -1],
    [570 + m, 200 + m, -1, -1],
  ] as const) {
    parts.push(
      path(
        `M${x},${y + dy * 22}V${y}H${x + dx * 22}`,
        `fill="none" stroke="#F03A2E" stroke-width="5" stroke-linecap="round"`,
      ),
    );
  }
  return doc.render(parts.join(""));
}

/** App logo: a brand-blue rounded square with the first pet's face. 360 px. */
export function logo(): string {
  // Output is 360 px, but everything below is placed in a 200 × 200 square.
  const doc = new Doc(360, 360, 200, 200);
  const bg = doc.linear(
    [
      [0, "#4DA8FF"],
      [1, "#0062D6"],
    ],
    0,
    0,
    1,
    1,
  );
  // Shape comes from level 5 (pointy ears, radius 50), while the colours repeat the first tier's
  // row without the tint level 1 gets. The overrides must follow the spread to win, and "as const"
  // keeps tail a literal instead of a plain string.
  const spec = {
    ...petSpec(5),
    sparkles: 0,
    collar: undefined,
    body: "#FFE2B0",
    light: "#FFF7E8",
    line: "#A86B38",
    belly: undefined,
    tail: "none" as const,
  };
  return doc.render(
    rect(6, 6, 188, 188, 44, `fill="${bg}"`) +
      rect(6, 6, 188, 94, 44, `fill="#FFFFFF" opacity="0.12"`) +
      g(creatureBody(doc, spec), `transform="translate(-30,-62) scale(1.3)"`) +
      sparkle(158, 40, 12, "#FFF3A0") +
      sparkle(40, 150, 8, "#FFFFFF"),
  );
}

/** Default avatar: a pet head on a soft circle. 160 px. */
export function avatar(): string {
  const doc = new Doc(160, 160, 200, 200);
  const spec = { ...petSpec(1), collar: undefined, sparkles: 0 };
  // Two groups on purpose: the outer one clips in unscaled units, so the clip matches the backdrop
  // circle. With both attributes on one group the clip would be moved and scaled along with the
  // pet.
  return doc.render(
    circle(
      100,
      100,
      98,
      `fill="${doc.linear([
        [0, "#DDF0FF"],
        [1, "#A9D6FF"],
      ])}"`,
    ) +
      g(
        g(creatureBody(doc, spec), `transform="translate(-25,-52) scale(1.25)"`),
        `clip-path="${doc.clip(circle(100, 100, 98))}"`,
      ),
  );
}
