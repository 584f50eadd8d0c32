// City pictures for the journey map, one landmark type per stop, in the set's outline style.
// 100 px squares, shown at 50 × 50 on the map.
import { Doc, circle, ellipse, f, path, rect } from "./svg.ts";
import { darken, lighten } from "./color.ts";

/**
 * Shared by the outlines of all the landmarks, which keeps them looking like one set; a change
 * here recolours every one of them.
 */
const INK = "#5A3A22";
/**
 * Returns a run of SVG attributes to put inside a shape's attribute string. Widths are in picture
 * units, so at the map's half size the default 3.5 shows as 1.75; small details pass a thinner
 * value.
 */
const line = (w = 3.5): string => `stroke="${INK}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Makes a soft top-to-bottom gradient from a single colour and returns a paint value that works
 * for fill and for stroke. It needs the doc of the picture being drawn, because the gradient is
 * made there.
 */
const shade = (doc: Doc, c: string): string =>
  doc.linear([
    [0, lighten(c, 0.25)],
    [1, darken(c, 0.12)],
  ]);

/**
 * A landmark returns only markup and leaves rendering to landmark(). It draws in the 100 by 100
 * space with its foot near y 90, where the ground shadow is.
 */
type Landmark = (doc: Doc) => string;

const tower: Landmark = (doc) => {
  const red = shade(doc, "#F5483B");
  // The stripes widen with the tapering body: 12, 16 and 20 units at y 40, 56 and 72. The
  // platforms are painted after them and so stay unbroken.
  return (
    path("M50,8L62,88H38Z", `fill="${red}" ${line()}`) +
    path("M44,40H56M42,56H58M40,72H60", `stroke="#FFFFFF" stroke-width="4"`) +
    rect(40, 30, 20, 8, 2, `fill="#FFFFFF" ${line(3)}`) +
    rect(36, 50, 28, 8, 2, `fill="#FFFFFF" ${line(3)}`) +
    path("M50,8V2", `stroke="${INK}" stroke-width="3"`)
  );
};

const castle: Landmark = (doc) => {
  const roof = shade(doc, "#4CB8A0");
  const wall = "#FFF6E6";
  // Built from the ground up. The upper wall, from y 30 to 44, must come after the lower roof
  // because it covers that roof's peak at y 40.
  return (
    rect(26, 66, 48, 22, 3, `fill="#C9B79C" ${line()}`) +
    rect(32, 50, 36, 18, 2, `fill="${wall}" ${line()}`) +
    path("M22,54L50,40L78,54Z", `fill="${roof}" ${line()}`) +
    rect(38, 30, 24, 14, 2, `fill="${wall}" ${line()}`) +
    path("M30,34L50,20L70,34Z", `fill="${roof}" ${line()}`) +
    path("M40,20L50,10L60,20Z", `fill="${roof}" ${line()}`) +
    circle(50, 12, 2.5, `fill="#FFD23F"`)
  );
};

const gate: Landmark = (doc) => {
  const roof = shade(doc, "#3F6FD8");
  // The upper roof is an open path: filling closes it on its own, but no outline is drawn along
  // its lower edge, where it sits on the main roof.
  return (
    rect(22, 48, 56, 40, 3, `fill="#E8413C" ${line()}`) +
    path("M42,88V66A8,8 0 0 1 58,66V88Z", `fill="#5A3A22"`) +
    path("M12,50Q50,38 88,50L80,36Q50,28 20,36Z", `fill="${roof}" ${line()}`) +
    path("M26,36Q50,18 74,36", `fill="${roof}" ${line()}`) +
    rect(30, 56, 8, 8, 1, `fill="#FFD23F"`) +
    rect(62, 56, 8, 8, 1, `fill="#FFD23F"`)
  );
};

const roundTemple: Landmark = (doc) => {
  const roof = shade(doc, "#2F6FE0");
  // Each drum is narrower than the one below (36, 28, 20) and is painted after the lower eave, so
  // it seems to stand on it. Reordering the tiers would bring the hidden edges to the front.
  return (
    rect(24, 76, 52, 12, 2, `fill="#F4E3A1" ${line()}`) +
    rect(32, 60, 36, 16, 2, `fill="#E8413C" ${line()}`) +
    ellipse(50, 58, 28, 7, `fill="${roof}" ${line()}`) +
    rect(36, 44, 28, 12, 2, `fill="#E8413C" ${line()}`) +
    ellipse(50, 42, 22, 6, `fill="${roof}" ${line()}`) +
    rect(40, 30, 20, 10, 2, `fill="#E8413C" ${line()}`) +
    path("M36,30Q50,12 64,30Z", `fill="${roof}" ${line()}`) +
    circle(50, 14, 3, `fill="#FFD23F" ${line(2)}`)
  );
};

const pearlTower: Landmark = (doc) => {
  // The centre is set up and to the left to look like light falling on a sphere. Both balls use
  // this one gradient.
  const ball = doc.radial(
    [
      [0, "#FFD1E8"],
      [1, "#E0479E"],
    ],
    0.35,
    0.3,
    0.8,
  );
  return (
    path("M38,88L46,30H54L62,88Z", `fill="#BFD7FF" ${line()}`) +
    path("M30,88L44,60M70,88L56,60", `fill="none" ${line(4)}`) +
    circle(50, 62, 13, `fill="${ball}" ${line()}`) +
    circle(50, 32, 9, `fill="${ball}" ${line()}`) +
    path("M50,22V4", `stroke="${INK}" stroke-width="3.5"`)
  );
};

const harbour: Landmark = (doc) => {
  const sea = shade(doc, "#58BFF2");
  // All four buildings end at y 80 and the water starts at y 78, so painting the water after them
  // hides their feet. The boat comes last and floats on top.
  return (
    rect(16, 36, 16, 44, 2, `fill="#9FB8E8" ${line(3)}`) +
    rect(34, 22, 18, 58, 2, `fill="#7EA2E6" ${line(3)}`) +
    rect(54, 30, 14, 50, 2, `fill="#B4C8F2" ${line(3)}`) +
    rect(70, 44, 14, 36, 2, `fill="#9FB8E8" ${line(3)}`) +
    path("M39,30H47M39,40H47M39,50H47M20,46H28M58,40H64", `stroke="#FFF6C2" stroke-width="3"`) +
    rect(8, 78, 84, 12, 6, `fill="${sea}" ${line(3)}`) +
    path("M56,72H80L74,80H60Z", `fill="#F5483B" ${line(3)}`) +
    path("M66,72V60L76,70Z", `fill="#FFFFFF" ${line(2.5)}`)
  );
};

const stupa: Landmark = (doc) => {
  const gold = doc.linear([
    [0, "#FFF0A8"],
    [0.5, "#FFC928"],
    [1, "#D08A00"],
  ]);
  return (
    rect(20, 78, 60, 10, 2, `fill="#FFFFFF" ${line()}`) +
    path("M28,78Q28,56 50,50Q72,56 72,78Z", `fill="${gold}" ${line()}`) +
    path("M40,52L44,30H56L60,52Z", `fill="${gold}" ${line()}`) +
    path("M46,30L50,6L54,30Z", `fill="${gold}" ${line()}`) +
    path("M34,66H66", `stroke="#B07800" stroke-width="3"`)
  );
};

const wheel: Landmark = (doc) => {
  let spokes = "";
  // Cabins i and i + 4 face each other and share a colour, since four colours repeat over eight
  // places. With y pointing down, i = 2 is the lowest cabin, at (50, 74).
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    spokes += path(
      `M50,44L${f(50 + 30 * Math.cos(a))},${f(44 + 30 * Math.sin(a))}`,
      `stroke="${INK}" stroke-width="2"`,
    );
    spokes += circle(
      50 + 30 * Math.cos(a),
      44 + 30 * Math.sin(a),
      5,
      `fill="${["#FF6B5E", "#FFD23F", "#5CC8FF", "#7EE08A"][i % 4]}" ${line(2.5)}`,
    );
  }
  // The legs go behind the rim, the spokes and cabins over it, and the hub last, to cover the
  // point where the spokes meet.
  return (
    path("M50,44L34,88M50,44L66,88", `stroke="${INK}" stroke-width="5" stroke-linecap="round"`) +
    circle(50, 44, 30, `fill="none" stroke="${shade(doc, "#8E5CFF")}" stroke-width="5"`) +
    spokes +
    circle(50, 44, 5, `fill="#FFFFFF" ${line(2.5)}`) +
    rect(24, 84, 52, 6, 3, `fill="#C9B79C" ${line(3)}`)
  );
};

const bridge: Landmark = (doc) => {
  const steel = shade(doc, "#8AA4C8");
  // The towers are stroked twice, 9 wide in ink and 5 wide in steel, which leaves an outline of 2
  // units on each side. The deck, from y 60 to 68, comes last and covers the cable ends at y 62.
  return (
    rect(4, 76, 92, 14, 4, `fill="${shade(doc, "#58BFF2")}" ${line(3)}`) +
    path("M20,76V24M80,76V24", `stroke="${INK}" stroke-width="9" stroke-linecap="round"`) +
    path("M20,76V24M80,76V24", `stroke="${steel}" stroke-width="5" stroke-linecap="round"`) +
    path("M20,26L50,62L80,26M20,40L36,62M80,40L64,62", `fill="none" stroke="${INK}" stroke-width="3"`) +
    rect(6, 60, 88, 8, 3, `fill="${steel}" ${line(3)}`)
  );
};

const arch: Landmark = (doc) => {
  const stone = shade(doc, "#E9B872");
  // The opening is part of the outline itself, not a shape laid on top, so the background shows
  // through it. Its half circle of radius 10 peaks at y 42.
  return (
    rect(16, 82, 68, 8, 2, `fill="#C9B79C" ${line()}`) +
    path("M24,82V24H76V82H60V52A10,10 0 0 0 40,52V82Z", `fill="${stone}" ${line()}`) +
    rect(20, 16, 60, 10, 2, `fill="${stone}" ${line()}`) +
    rect(32, 8, 36, 8, 2, `fill="${stone}" ${line()}`) +
    path("M30,34H70", `stroke="#B07800" stroke-width="3"`) +
    ellipse(50, 90, 14, 2, `fill="#FF8A3D"`)
  );
};

/** In the order of the journey's stops. */
export const LANDMARKS: Landmark[] = [
  tower,
  castle,
  gate,
  roundTemple,
  pearlTower,
  harbour,
  stupa,
  wheel,
  bridge,
  arch,
];

/**
 * The index starts at 0, so 0 gives the tower. The exclamation mark only quiets the type checker:
 * an index outside the list still throws, because undefined is then called.
 */
export function landmark(i: number): string {
  const doc = new Doc(100, 100);
  // The shadow comes first so that the landmark stands on it. The landmark function runs while the
  // argument is being built, so its gradients have been requested from the doc before render
  // starts.
  return doc.render(ellipse(50, 92, 40, 6, `fill="#3a2a24" opacity="0.18"`) + LANDMARKS[i]!(doc));
}
