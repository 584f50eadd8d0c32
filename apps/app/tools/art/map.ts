// The journey's world map (drawn by the map screen at 1125 × 760) and its name plate.
import { Doc, circle, cloud, ellipse, f, g, path, rect, smoothClosed, sparkle, starPath } from "./svg.ts";

type Pts = [number, number][];

// Loose, friendly outlines: recognisable continents, not a survey.
const LANDS: Pts[] = [
  // North America
  [[70, 130], [150, 92], [260, 86], [350, 110], [390, 160], [356, 210], [320, 232], [300, 290], [262, 330], [226, 352], [206, 316], [160, 290], [120, 236], [84, 196]],
  // Greenland
  [[400, 60], [460, 52], [488, 84], [462, 126], [420, 128], [398, 96]],
  // South America
  [[262, 372], [320, 384], [372, 420], [380, 470], [350, 540], [318, 610], [296, 660], [276, 630], [270, 560], [248, 480], [240, 420]],
  // Europe
  [[506, 132], [560, 104], [620, 110], [640, 150], [612, 196], [574, 226], [532, 230], [510, 200], [520, 168]],
  // Africa
  [[520, 262], [590, 248], [652, 270], [690, 330], [668, 402], [640, 470], [604, 540], [576, 548], [560, 480], [540, 410], [506, 350], [500, 296]],
  // Asia
  [[640, 96], [760, 72], [900, 80], [1010, 108], [1060, 160], [1020, 214], [968, 262], [930, 318], [880, 330], [844, 300], [812, 360], [784, 400], [758, 350], [730, 300], [690, 270], [650, 232], [636, 170]],
  // Japan
  [[984, 206], [1004, 190], [1016, 214], [1004, 262], [986, 286], [972, 268], [984, 240]],
  // South-east islands
  [[880, 380], [930, 372], [980, 392], [968, 414], [910, 410], [878, 400]],
  // Australia
  [[900, 492], [960, 466], [1030, 480], [1064, 530], [1040, 590], [980, 604], [930, 580], [898, 540]],
];

export function worldMap(): string {
  const doc = new Doc(1125, 760);
  const sea = doc.linear([[0, "#58BFF2"], [1, "#2F98DD"]]);
  const land = doc.linear([[0, "#A9E27F"], [1, "#74C25A"]]);
  const parts: string[] = [`<rect width="1125" height="760" fill="${sea}"/>`];
  for (let y = 40; y < 760; y += 70) {
    for (let x = (y / 70) % 2 ? 30 : 90; x < 1125; x += 140) {
      parts.push(path(`M${x},${y}q10,-8 20,0q10,8 20,0`, `fill="none" stroke="#BFE9FF" stroke-width="4" stroke-linecap="round" opacity="0.55"`));
    }
  }
  for (const pts of LANDS) parts.push(path(smoothClosed(pts), `fill="none" stroke="#F6E7A8" stroke-width="22" stroke-linejoin="round"`));
  for (const pts of LANDS) parts.push(path(smoothClosed(pts), `fill="${land}" stroke="#4E9A3E" stroke-width="5" stroke-linejoin="round"`));
  const mountain = (x: number, y: number, s: number): string =>
    path(`M${f(x - 26 * s)},${f(y)}L${f(x)},${f(y - 34 * s)}L${f(x + 26 * s)},${f(y)}Z`, `fill="#B5895A" stroke="#6F4B2A" stroke-width="3" stroke-linejoin="round"`) +
    path(`M${f(x - 9 * s)},${f(y - 22 * s)}L${f(x)},${f(y - 34 * s)}L${f(x + 9 * s)},${f(y - 22 * s)}Q${f(x)},${f(y - 18 * s)} ${f(x - 9 * s)},${f(y - 22 * s)}Z`, `fill="#FFFFFF"`);
  const tree = (x: number, y: number): string => rect(x - 3, y - 8, 6, 12, 2, `fill="#7A4B22"`) + circle(x, y - 16, 12, `fill="#3E9E45"`) + circle(x - 4, y - 20, 5, `fill="#6CCB5F"`);
  for (const [x, y, s] of [[200, 200, 1.2], [236, 214, 0.9], [320, 470, 1], [760, 180, 1.3], [800, 196, 1], [860, 160, 0.9], [600, 160, 0.8], [960, 520, 0.8]] as const) parts.push(mountain(x, y, s));
  for (const [x, y] of [[140, 170], [290, 260], [300, 420], [560, 320], [620, 430], [700, 140], [920, 250], [1000, 560], [540, 190], [880, 300]] as const) parts.push(tree(x, y));
  // Desert patch and a lake.
  parts.push(ellipse(590, 310, 46, 22, `fill="#F3D98B" opacity="0.9"`), ellipse(700, 200, 22, 12, `fill="#58BFF2" stroke="#4E9A3E" stroke-width="3"`));
  // Compass rose.
  parts.push(g(
    circle(0, 0, 46, `fill="#FFF8E6" stroke="#8A5A2B" stroke-width="4"`) +
      path(starPath(0, 0, 40, 9, 4), `fill="#F25C4C" stroke="#8A2A1E" stroke-width="3" stroke-linejoin="round"`) +
      path(starPath(0, 0, 26, 7, 4, Math.PI / 4), `fill="#FFD23F" stroke="#8A5A2B" stroke-width="2.5" stroke-linejoin="round"`) +
      circle(0, 0, 5, `fill="#8A5A2B"`),
    `transform="translate(100,650)"`,
  ));
  // A little ship and clouds.
  parts.push(g(
    path("M-34,0H34L22,18H-22Z", `fill="#FF6B5E" stroke="#8E1414" stroke-width="3.5" stroke-linejoin="round"`) +
      path("M0,0V-44", `stroke="#6F4B2A" stroke-width="4"`) + path("M2,-42L30,-8H2Z", `fill="#FFFFFF" stroke="#6F7F99" stroke-width="3" stroke-linejoin="round"`),
    `transform="translate(450,560)"`,
  ));
  parts.push(cloud(470, 250, 34, "#FFFFFF", 0.85), cloud(820, 620, 40, "#FFFFFF", 0.85), cloud(180, 420, 30, "#FFFFFF", 0.8));
  parts.push(sparkle(1080, 60, 12, "#FFFFFF"), sparkle(740, 700, 10, "#FFFFFF"));
  return doc.render(parts.join(""));
}

/** The city name plate: copies sit side by side (40 × 20 each, 120 × 60 pixels). */
export function namePlate(): string {
  const doc = new Doc(120, 60);
  const fill = doc.linear([[0, "#FFFFFF"], [1, "#E3EEFF"]]);
  return doc.render(
    rect(3, 6, 114, 48, 24, `fill="#265EEA" opacity="0.25" transform="translate(0,3)"`) +
      rect(3, 4, 114, 48, 24, `fill="${fill}" stroke="#9DBBFF" stroke-width="3"`),
  );
}

/** A gift box for the map's gift strip. */
export function giftBox(size = 120): string {
  const doc = new Doc(size, size, 100, 100);
  const box = doc.linear([[0, "#FF8A7A"], [1, "#E8413C"]]);
  const line = `stroke="#8E1414" stroke-width="4" stroke-linejoin="round"`;
  return doc.render(
    ellipse(50, 92, 36, 5, `fill="#3a2a24" opacity="0.15"`) +
      rect(16, 44, 68, 46, 6, `fill="${box}" ${line}`) +
      rect(10, 32, 80, 18, 6, `fill="#FF6B5E" ${line}`) +
      rect(44, 32, 12, 58, 2, `fill="#FFD23F" stroke="#9A5B00" stroke-width="3.5"`) +
      path("M50,32C38,12 20,18 28,30Z M50,32C62,12 80,18 72,30Z", `fill="#FFD23F" stroke="#9A5B00" stroke-width="3.5" stroke-linejoin="round"`) +
      sparkle(86, 16, 8, "#FFE066"),
  );
}
