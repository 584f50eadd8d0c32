// The journey's world map (drawn by the map screen at 1125 × 760) and its name plate.
import { Doc, circle, cloud, ellipse, f, g, path, rect, smoothClosed, sparkle, starPath } from "./svg.ts";

/**
 * Points as x and y in the map's own 1125 by 760 pixels. Outlines do not repeat their first point
 * at the end.
 */
type Pts = [number, number][];

// The journey runs through East, South-east and South Asia, so the map shows that
// corner of the world: loose friendly outlines, not a survey. The cities' map
// positions (2983 units wide, drawn at about 0.372) fall on these shores.
const MAINLAND: Pts = [
  [-30, -30],
  [900, -30],
  [930, 60],
  [900, 120],
  [870, 160],
  [850, 190],
  [866, 196],
  [884, 204],
  [902, 232],
  [906, 270],
  [888, 302],
  [866, 292],
  [856, 252],
  [842, 228],
  [828, 244],
  [836, 282],
  [826, 322],
  [804, 360],
  [780, 390],
  [748, 410],
  [734, 450],
  [720, 496],
  [694, 516],
  [668, 492],
  [676, 514],
  [690, 544],
  [696, 574],
  [680, 592],
  [664, 572],
  [646, 524],
  [630, 484],
  [610, 444],
  [584, 424],
  [560, 424],
  [540, 452],
  [520, 510],
  [502, 568],
  [486, 612],
  [466, 592],
  [442, 522],
  [420, 452],
  [398, 412],
  [356, 392],
  [296, 384],
  [200, 364],
  [100, 384],
  [-30, 384],
];
/**
 * Each inner list is one island. Their order does not affect how land and beaches overlap, since
 * worldMap paints every beach before any land.
 */
const ISLANDS: Pts[] = [
  [
    [1040, 150],
    [1062, 182],
    [1042, 232],
    [1012, 272],
    [972, 298],
    [930, 308],
    [914, 292],
    [946, 270],
    [984, 244],
    [1014, 200],
  ],
  [
    [1050, 58],
    [1092, 70],
    [1086, 120],
    [1056, 132],
    [1040, 100],
  ],
  [
    [904, 306],
    [926, 316],
    [916, 346],
    [894, 340],
  ],
  [
    [834, 372],
    [850, 378],
    [846, 412],
    [830, 406],
  ],
  [
    [880, 400],
    [906, 410],
    [912, 460],
    [932, 500],
    [906, 522],
    [884, 472],
    [868, 430],
  ],
  [
    [760, 590],
    [830, 570],
    [862, 620],
    [832, 682],
    [770, 682],
    [744, 630],
  ],
  [
    [596, 556],
    [640, 584],
    [692, 650],
    [672, 672],
    [620, 622],
    [588, 580],
  ],
  [
    [700, 690],
    [792, 698],
    [782, 716],
    [700, 710],
  ],
  [
    [514, 624],
    [530, 630],
    [534, 660],
    [516, 666],
    [506, 642],
  ],
];

/**
 * Paints from the bottom up: sea, waves, beaches, land, then deserts, water, mountains and trees,
 * and last the compass, ship, clouds and sparkles. Something new has to be pushed at the right
 * place in this sequence, because nothing is sorted later.
 */
export function worldMap(): string {
  const doc = new Doc(1125, 760);
  const sea = doc.linear([
    [0, "#58BFF2"],
    [1, "#2F98DD"],
  ]);
  const land = doc.linear([
    [0, "#A9E27F"],
    [1, "#74C25A"],
  ]);
  const parts: string[] = [`<rect width="1125" height="760" fill="${sea}"/>`];
  for (let y = 40; y < 760; y += 70) {
    for (let x = (y / 70) % 2 ? 30 : 90; x < 1125; x += 140) {
      // One wave is two joined curves of 20 units each, the first bending up and the second down.
      // Waves are placed without regard to the coast, because the land painted later covers those
      // that fall under it.
      parts.push(
        path(
          `M${x},${y}q10,-8 20,0q10,8 20,0`,
          `fill="none" stroke="#BFE9FF" stroke-width="4" stroke-linecap="round" opacity="0.55"`,
        ),
      );
    }
  }
  // The curves are worked out once and used for both passes below. The mainland's outer points lie
  // 30 units outside the picture, and the widest stroke reaches only 11 units from the line, so no
  // beach shows along the picture's edge there.
  const shapes = [MAINLAND, ...ISLANDS].map((pts) => smoothClosed(pts, 0.8));
  // The beach is a 22 unit stroke centred on the coast, so 11 units lie outside it; the land's own
  // outline then covers the inner 2.5 of those. It needs its own loop: in a joint one, an island's
  // beach would be painted over land already drawn close by.
  for (const d of shapes) parts.push(path(d, `fill="none" stroke="#F6E7A8" stroke-width="22" stroke-linejoin="round"`));
  for (const d of shapes)
    parts.push(path(d, `fill="${land}" stroke="#4E9A3E" stroke-width="5" stroke-linejoin="round"`));
  // x and y mark the middle of the foot and s scales the shape, but not the outline's width. With
  // (610, 282, 1.5) the foot runs from 571 to 649 and the peak is at y 231. The snow cap's lower
  // corners are 9 units out, just inside the slope, which is about 9.2 wide at that height.
  const mountain = (x: number, y: number, s: number): string =>
    path(
      `M${f(x - 26 * s)},${f(y)}L${f(x)},${f(y - 34 * s)}L${f(x + 26 * s)},${f(y)}Z`,
      `fill="#B5895A" stroke="#6F4B2A" stroke-width="3" stroke-linejoin="round"`,
    ) +
    path(
      `M${f(x - 9 * s)},${f(y - 22 * s)}L${f(x)},${f(y - 34 * s)}L${f(x + 9 * s)},${f(y - 22 * s)}Q${f(x)},${f(y - 18 * s)} ${f(x - 9 * s)},${f(y - 22 * s)}Z`,
      `fill="#FFFFFF"`,
    );
  // x and y mark the foot of the trunk, which reaches 4 units below y. The crown ends at y - 4,
  // overlapping the trunk's top so that no gap shows. Trees have one fixed size.
  const tree = (x: number, y: number): string =>
    rect(x - 3, y - 8, 6, 12, 2, `fill="#7A4B22"`) +
    circle(x, y - 16, 12, `fill="#3E9E45"`) +
    circle(x - 4, y - 20, 5, `fill="#6CCB5F"`);
  // Desert in the north-west, a lake, a river down to the bay.
  parts.push(
    ellipse(560, 110, 120, 46, `fill="#F3D98B" opacity="0.9"`),
    ellipse(300, 150, 70, 30, `fill="#F3D98B" opacity="0.8"`),
  );
  // The lake and both rivers use the flat colour from the top of the sea's gradient, so a change
  // to the sea should be repeated here.
  parts.push(ellipse(700, 60, 30, 14, `fill="#58BFF2" stroke="#4E9A3E" stroke-width="3"`));
  // Ends at (570, 420), right by the shore points around y 424, so the river seems to flow into
  // the sea. Moving that stretch of coast means moving this end too.
  parts.push(
    path("M600,300C610,340 580,380 570,420", `fill="none" stroke="#58BFF2" stroke-width="7" stroke-linecap="round"`),
  );
  parts.push(
    path("M720,250C760,300 740,340 770,385", `fill="none" stroke="#58BFF2" stroke-width="7" stroke-linecap="round"`),
  );
  // The list order is also the overlap order: the peak at 610 covers part of the one at 560, and
  // the one at 660 then covers part of the peak at 610.
  for (const [x, y, s] of [
    [560, 290, 1.3],
    [610, 282, 1.5],
    [660, 290, 1.2],
    [520, 296, 1],
    [700, 296, 1],
    [150, 250, 1.2],
    [190, 262, 0.9],
    [420, 200, 1],
  ] as const)
    parts.push(mountain(x, y, s));
  for (const [x, y] of [
    [80, 130],
    [240, 300],
    [360, 330],
    [470, 420],
    [700, 200],
    [790, 130],
    [660, 400],
    [800, 640],
    [640, 620],
    [900, 470],
    [380, 80],
    [860, 60],
  ] as const)
    parts.push(tree(x, y));
  // Compass rose.
  parts.push(
    g(
      circle(0, 0, 46, `fill="#FFF8E6" stroke="#8A5A2B" stroke-width="4"`) +
        path(starPath(0, 0, 40, 9, 4), `fill="#F25C4C" stroke="#8A2A1E" stroke-width="3" stroke-linejoin="round"`) +
        path(
          starPath(0, 0, 26, 7, 4, Math.PI / 4),
          `fill="#FFD23F" stroke="#8A5A2B" stroke-width="2.5" stroke-linejoin="round"`,
        ) +
        circle(0, 0, 5, `fill="#8A5A2B"`),
      `transform="translate(100,650)"`,
    ),
  );
  // A little ship and clouds.
  parts.push(
    g(
      path("M-34,0H34L22,18H-22Z", `fill="#FF6B5E" stroke="#8E1414" stroke-width="3.5" stroke-linejoin="round"`) +
        path("M0,0V-44", `stroke="#6F4B2A" stroke-width="4"`) +
        path("M2,-42L30,-8H2Z", `fill="#FFFFFF" stroke="#6F7F99" stroke-width="3" stroke-linejoin="round"`),
      `transform="translate(300,560)"`,
    ),
  );
  // Pushed after the land so that clouds can drift over the coast; the last number makes them
  // slightly see-through.
  parts.push(
    cloud(1000, 440, 40, "#FFFFFF", 0.85),
    cloud(980, 650, 36, "#FFFFFF", 0.85),
    cloud(220, 470, 30, "#FFFFFF", 0.8),
  );
  parts.push(sparkle(1080, 60, 12, "#FFFFFF"), sparkle(740, 700, 10, "#FFFFFF"));
  return doc.render(parts.join(""));
}

/** The city name plate: copies sit side by side (40 × 20 each, 120 × 60 pixels). */
export function namePlate(): string {
  const doc = new Doc(120, 60);
  const fill = doc.linear([
    [0, "#FFFFFF"],
    [1, "#E3EEFF"],
  ]);
  // The radius of 24 is half the height, which makes both ends fully round. The plate keeps 3
  // pixels free at each side, so neighbouring copies stand 6 apart. The shadow's lower edge is at
  // y 57 (6 + 48 + 3), still inside the 60 pixel height.
  return doc.render(
    rect(3, 6, 114, 48, 24, `fill="#265EEA" opacity="0.25" transform="translate(0,3)"`) +
      rect(3, 4, 114, 48, 24, `fill="${fill}" stroke="#9DBBFF" stroke-width="3"`),
  );
}

/** A gift box for the map's gift strip. */
export function giftBox(size = 120): string {
  const doc = new Doc(size, size, 100, 100);
  const box = doc.linear([
    [0, "#FF8A7A"],
    [1, "#E8413C"],
  ]);
  const line = `stroke="#8E1414" stroke-width="4" stroke-linejoin="round"`;
  // The lid overlaps the box from y 44 to 50. The upright ribbon follows both and runs from y 32
  // to 90, so it crosses them without a break. The bow is one path with two closed loops that meet
  // at the ribbon's top centre.
  return doc.render(
    ellipse(50, 92, 36, 5, `fill="#3a2a24" opacity="0.15"`) +
      rect(16, 44, 68, 46, 6, `fill="${box}" ${line}`) +
      rect(10, 32, 80, 18, 6, `fill="#FF6B5E" ${line}`) +
      rect(44, 32, 12, 58, 2, `fill="#FFD23F" stroke="#9A5B00" stroke-width="3.5"`) +
      path(
        "M50,32C38,12 20,18 28,30Z M50,32C62,12 80,18 72,30Z",
        `fill="#FFD23F" stroke="#9A5B00" stroke-width="3.5" stroke-linejoin="round"`,
      ) +
      sparkle(86, 16, 8, "#FFE066"),
  );
}

/** A city marker for the map: a little gate tower with a flag. 100 px. */
export function cityMarker(): string {
  const doc = new Doc(100, 100);
  const wall = doc.linear([
    [0, "#FFE9C7"],
    [1, "#F2BE7E"],
  ]);
  const line = `stroke="#7A3A12" stroke-width="4" stroke-linejoin="round"`;
  // The gate's arch is a half circle of radius 10 above y 70, so it peaks at y 60. The windows
  // mirror each other about x 50, from 28 to 38 and from 62 to 72. The pole starts at y 34, level
  // with the top of the battlements.
  return doc.render(
    ellipse(50, 92, 34, 5, `fill="#3a2a24" opacity="0.18"`) +
      rect(20, 44, 60, 46, 4, `fill="${wall}" ${line}`) +
      path("M20,44V34H30V42H40V34H50V42H60V34H70V42H80V34H80V44Z", `fill="#FF8A3D" ${line}`) +
      path("M40,90V70A10,10 0 0 1 60,70V90Z", `fill="#8A4E1E" ${line}`) +
      path("M50,34V8", `stroke="#7A3A12" stroke-width="4" stroke-linecap="round"`) +
      path("M52,8L72,14L52,22Z", `fill="#F5483B" ${line}`) +
      rect(28, 54, 10, 10, 2, `fill="#9EDBFF" stroke="#7A3A12" stroke-width="3"`) +
      rect(62, 54, 10, 10, 2, `fill="#9EDBFF" stroke="#7A3A12" stroke-width="3"`),
  );
}
