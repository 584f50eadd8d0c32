// Pop-up and page pictures: the wheel panel and rim, the chart background, the
// failed-quiz picture and the claim card's header.
import { Doc, circle, g, path, polyPath, rect, sparkle, text } from "./svg.ts";
import { creatureBody } from "./creature.ts";
import { petSpec } from "./pets.ts";
import { coinFace } from "./coins.ts";

const FONT = `font-family="Noto Sans CJK SC" font-weight="bold"`;

/**
 * The wheel pop-up's panel, 330 × 440 at 2×: title ribbon at the top, the wheel's
 * place centred at (330, 378) px (about 475 px across), start button and ticket line below it.
 */
export function luckyDrawPanel(): string {
  const doc = new Doc(660, 880);
  const card = doc.linear([
    [0, "#7B4DFF"],
    [0.6, "#5B2FD6"],
    [1, "#3F1FA8"],
  ]);
  const parts: string[] = [
    rect(20, 70, 620, 796, 48, `fill="#2A1275" opacity="0.35" transform="translate(0,8)"`),
    rect(20, 70, 620, 796, 48, `fill="${card}" stroke="#FFD23F" stroke-width="10"`),
    rect(44, 96, 572, 744, 34, `fill="none" stroke="#FFE9A0" stroke-width="3" opacity="0.6"`),
    circle(
      330,
      378,
      262,
      `fill="${doc.radialAt(
        [
          [0, "#B79BFF", 0.7],
          [1, "#B79BFF", 0],
        ],
        330,
        378,
        262,
      )}"`,
    ),
  ];
  for (let i = 0; i < 22; i++) {
    const t = i / 22;
    const x = 20 + 620 * t + 14;
    parts.push(
      circle(x, 70, 7, `fill="${i % 2 ? "#FFFFFF" : "#FFE066"}"`),
      circle(x, 866, 7, `fill="${i % 2 ? "#FFE066" : "#FFFFFF"}"`),
    );
  }
  for (const [x, y, r] of [
    [80, 170, 14],
    [590, 200, 12],
    [70, 640, 10],
    [600, 660, 14],
    [120, 740, 8],
  ] as const)
    parts.push(sparkle(x, y, r, "#FFF3A0"));
  // Title ribbon.
  parts.push(
    path("M60,60L130,40V120L60,100L86,80Z", `fill="#C81E22" stroke="#7A0E12" stroke-width="5" stroke-linejoin="round"`),
    path(
      "M600,60L530,40V120L600,100L574,80Z",
      `fill="#C81E22" stroke="#7A0E12" stroke-width="5" stroke-linejoin="round"`,
    ),
    rect(
      110,
      20,
      440,
      96,
      48,
      `fill="${doc.linear([
        [0, "#FF7A5C"],
        [1, "#E8332A"],
      ])}" stroke="#7A0E12" stroke-width="6"`,
    ),
    text(
      330,
      88,
      "幸运转盘",
      `font-size="54" text-anchor="middle" fill="#FFF4C2" stroke="#7A0E12" stroke-width="6" paint-order="stroke" ${FONT}`,
    ),
  );
  // Ticket line band.
  parts.push(rect(110, 716, 440, 56, 28, `fill="#2F158A" opacity="0.6"`));
  return doc.render(parts.join(""));
}

/**
 * The wheel's rim with lamps, 600 px square; the sectors go under it, inside a
 * radius of 252 px around the centre.
 */
export function wheelRim(lit = 0): string {
  const doc = new Doc(600, 600);
  const rim = doc.linear([
    [0, "#FFE680"],
    [0.5, "#FFC928"],
    [1, "#E39A00"],
  ]);
  const parts = [
    circle(300, 300, 276, `fill="none" stroke="#9A5B00" stroke-width="52"`),
    circle(300, 300, 276, `fill="none" stroke="${rim}" stroke-width="42"`),
    circle(300, 300, 254, `fill="none" stroke="#9A5B00" stroke-width="5"`),
    circle(300, 300, 298, `fill="none" stroke="#9A5B00" stroke-width="4"`),
  ];
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    const on = (i + lit) % 2 === 0;
    parts.push(
      circle(
        300 + Math.cos(a) * 276,
        300 + Math.sin(a) * 276,
        9,
        `fill="${on ? "#FFFFFF" : "#FF6B5E"}" stroke="#9A5B00" stroke-width="2.5"`,
      ),
    );
  }
  return doc.render(parts.join(""));
}

/** Chart background for the five axes: rings of pentagons through the axis ends. */
export function scoreBackground(): string {
  const doc = new Doc(600, 600, 100, 100);
  // Axis ends in the chart's own proportions (a top, then b, c, d, e round the left).
  const ends: [number, number][] = [
    [50, 10],
    [16, 31],
    [26, 82],
    [74, 82],
    [84, 31],
  ];
  const c: [number, number] = [50, 50];
  const ring = (k: number): [number, number][] => ends.map(([x, y]) => [c[0] + (x - c[0]) * k, c[1] + (y - c[1]) * k]);
  const parts: string[] = [];
  const fills = ["#EAF3FF", "#DCEBFF", "#CFE3FF", "#C2DBFF"];
  [1, 0.75, 0.5, 0.25].forEach((k, i) =>
    parts.push(
      path(polyPath(ring(k)), `fill="${fills[i]}" stroke="#9DBBFF" stroke-width="0.6" stroke-linejoin="round"`),
    ),
  );
  for (const [x, y] of ends)
    parts.push(path(`M50,50L${x},${y}`, `stroke="#9DBBFF" stroke-width="0.5"`), circle(x, y, 1.4, `fill="#4D8DFF"`));
  return doc.render(parts.join(""));
}

/** Failed quiz: a worried pet holding a paper with a red cross. 360 × 300. */
export function answerFail(): string {
  const doc = new Doc(360, 300, 240, 200);
  const spec = { ...petSpec(2), sad: true, sparkles: 0 };
  return doc.render(
    g(creatureBody(doc, spec), `transform="translate(-12,-22) scale(1.12)"`) +
      g(
        rect(-34, -40, 68, 84, 8, `fill="#FFFFFF" stroke="#8A99AB" stroke-width="4"`) +
          path("M-20,-24H20M-20,-12H12", `stroke="#C9D3DF" stroke-width="4" stroke-linecap="round"`) +
          path("M-16,4L16,32M16,4L-16,32", `stroke="#F5483B" stroke-width="8" stroke-linecap="round"`),
        `transform="translate(190,120) rotate(12)"`,
      ) +
      "",
  );
}

/** The claim card's header picture: a burst of coins on a ribbon glow. 600 × 260. */
export function claimHeader(): string {
  const doc = new Doc(600, 260);
  const fade = doc.radialAt(
    [
      [0, "#FFD23F", 0.95],
      [0.7, "#FFE066", 0.5],
      [1, "#FFE066", 0],
    ],
    0,
    0,
    150,
  );
  const rays: string[] = [];
  for (let i = 0; i < 16; i++)
    rays.push(path("M0,0L24,-150L-24,-150Z", `fill="${fade}" transform="rotate(${i * 22.5})"`));
  return doc.render(
    g(rays.join(""), `transform="translate(300,140)"`) +
      circle(
        300,
        150,
        110,
        `fill="${doc.radialAt(
          [
            [0, "#FFF6C4", 0.95],
            [1, "#FFE066", 0],
          ],
          300,
          150,
          110,
        )}"`,
      ) +
      coinFace(doc, 300, 140, 62) +
      coinFace(doc, 196, 170, 36) +
      coinFace(doc, 404, 170, 36) +
      coinFace(doc, 240, 90, 24) +
      coinFace(doc, 362, 84, 26) +
      sparkle(130, 80, 16, "#FFFFFF") +
      sparkle(470, 70, 14, "#FFFFFF") +
      sparkle(520, 190, 10, "#FFF3A0") +
      sparkle(80, 200, 10, "#FFF3A0"),
  );
}
