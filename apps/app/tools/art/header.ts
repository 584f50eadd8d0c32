// The home header's scenery: sky, sun, clouds, a balloon and the hills of the journey.
// Frame t (0 ≤ t < 1) of a seamless loop; t = 0 is also the still picture.
import { Doc, circle, cloud, ellipse, f, g, path, rect, sparkle } from "./svg.ts";

export const HEADER_W = 750;
export const HEADER_H = 900;

/** `scale` shrinks the output (the animated picture is kept light); 1 is 750 × 900. */
/** The whole scene, or one layer of it: the still scene, or only the clouds or the balloon on clear ground. */
export type HeaderLayer = "all" | "still" | "clouds" | "balloon";

export function headerScene(t: number, scale = 1, layer: HeaderLayer = "all"): string {
  const doc = new Doc(Math.round(HEADER_W * scale), Math.round(HEADER_H * scale), HEADER_W, HEADER_H);
  const sky = doc.linear([
    [0, "#3FA9F5"],
    [0.55, "#8FD3FF"],
    [0.8, "#D7F1FF"],
  ]);
  const parts: string[] = [rect(0, 0, HEADER_W, HEADER_H, 0, `fill="${sky}"`)];
  // A moving layer alone, over nothing: the page moves it over the still scene.
  if (layer === "clouds") return doc.render(cloudsAt(t).join(""));
  if (layer === "balloon") return doc.render(balloonAt(t));

  // Sun with slowly turning rays (12 rays: a twelfth of a turn loops seamlessly).
  const rays: string[] = [];
  for (let i = 0; i < 12; i++) {
    const ang = (i / 12) * 360 + t * 30;
    rays.push(path("M0,-70L12,-150L-12,-150Z", `fill="#FFFFFF" opacity="0.4" transform="rotate(${f(ang)})"`));
  }
  parts.push(g(rays.join(""), `transform="translate(110,170)"`));
  parts.push(circle(110, 170, 62, `fill="#FFE866"`), circle(110, 170, 50, `fill="#FFD23F"`));

  if (layer === "all") parts.push(...cloudsAt(t), balloonAt(t));

  // Hills, far to near.
  parts.push(path("M0,610C120,540 240,560 360,600C480,640 600,560 750,580V900H0Z", `fill="#A8E6A0"`));
  parts.push(path("M0,690C150,630 300,650 420,690C540,730 650,670 750,680V900H0Z", `fill="#7ED36B"`));
  parts.push(path("M0,780C180,730 380,760 520,790C620,810 700,780 750,770V900H0Z", `fill="#5CBF5A"`));
  // A winding road over the hills.
  parts.push(
    path(
      "M300,900C320,820 460,800 470,740C478,700 420,690 440,650",
      `fill="none" stroke="#F4E3A1" stroke-width="34" stroke-linecap="round"`,
    ),
  );
  // Little houses and trees on the middle hill.
  const house = (x: number, y: number, roof: string): string =>
    rect(x - 22, y - 30, 44, 34, 4, `fill="#FFF4E0" stroke="#8A4E1E" stroke-width="3"`) +
    path(
      `M${x - 30},${y - 28}L${x},${y - 56}L${x + 30},${y - 28}Z`,
      `fill="${roof}" stroke="#8A4E1E" stroke-width="3" stroke-linejoin="round"`,
    ) +
    rect(x - 7, y - 16, 14, 20, 3, `fill="#D9914A"`);
  const tree = (x: number, y: number, s: number): string =>
    rect(x - 3 * s, y - 10 * s, 6 * s, 14 * s, 2, `fill="#8A4E1E"`) +
    circle(x, y - 20 * s, 16 * s, `fill="#3FA34D"`) +
    circle(x - 5 * s, y - 25 * s, 6 * s, `fill="#6CCB5F"`);
  parts.push(house(120, 676, "#FF6B5E"), house(210, 664, "#7C6CF2"), house(610, 690, "#FF9F1C"));
  parts.push(
    tree(60, 690, 1),
    tree(280, 672, 0.9),
    tree(540, 700, 1.1),
    tree(700, 690, 0.8),
    tree(380, 770, 1.2),
    tree(660, 790, 1),
  );
  // Flower dots on the near hill.
  for (const [x, y, c] of [
    [90, 820, "#FFFFFF"],
    [150, 850, "#FFE066"],
    [560, 840, "#FF8FAB"],
    [640, 870, "#FFFFFF"],
    [230, 870, "#FF8FAB"],
  ] as const) {
    parts.push(circle(x, y, 6, `fill="${c}"`), circle(x, y, 2.5, `fill="#FFB84D"`));
  }
  // Twinkles: each one brightens in its own part of the loop.
  const twinkles: [number, number, number][] = [
    [250, 200, 0],
    [700, 60, 0.25],
    [480, 420, 0.5],
    [40, 260, 0.75],
    [600, 460, 0.4],
  ];
  for (const [x, y, ph] of twinkles) {
    const k = 0.5 + 0.5 * Math.cos((t - ph) * Math.PI * 2);
    parts.push(sparkle(x, y, 6 + 10 * k, "#FFFFFF", 0.5 + 0.5 * k));
  }
  parts.push(ellipse(HEADER_W / 2, HEADER_H + 40, HEADER_W, 80, `fill="#FFFFFF" opacity="0.15"`));
  return doc.render(parts.join(""));
}

// Clouds bob and sway a little.
function cloudsAt(t: number): string[] {
  const a = t * Math.PI * 2;
  const clouds: [number, number, number, number][] = [
    [560, 150, 60, 0],
    [300, 90, 38, 1.7],
    [640, 330, 44, 3.1],
    [170, 380, 52, 4.4],
  ];
  return clouds.map(([x, y, r, ph]) => cloud(x + Math.sin(a + ph) * 14, y + Math.cos(a + ph) * 5, r, "#FFFFFF", 0.95));
}

// Hot-air balloon drifting up and down.
function balloonAt(t: number): string {
  const by = 250 + Math.sin(t * Math.PI * 2) * 16;
  return g(
    [
      path("M-10,58L-8,78M10,58L8,78", `stroke="#8A4E1E" stroke-width="3"`),
      path(
        "M0,-56C40,-56 52,-20 40,12C30,36 14,50 10,58H-10C-14,50 -30,36 -40,12C-52,-20 -40,-56 0,-56Z",
        `fill="#FF6B5E" stroke="#B0322A" stroke-width="4"`,
      ),
      path("M0,-56C16,-50 18,20 10,58H-10C-18,20 -16,-50 0,-56Z", `fill="#FFE066" stroke="#B0322A" stroke-width="3"`),
      rect(-11, 78, 22, 16, 4, `fill="#D9914A" stroke="#8A4E1E" stroke-width="3"`),
    ].join(""),
    `transform="translate(420,${f(by)})"`,
  );
}
