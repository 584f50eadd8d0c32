// Small button pictures for the home header and footer: lucky wheel, ranking,
// how-to-play, lottery ring, handbook, address pin, the claim's coin bag. 120 px.
import { Doc, circle, ellipse, f, g, path, rect, sparkle, starPath, text } from "./svg.ts";
import { P, darken } from "./color.ts";
import { coinFace } from "./coins.ts";
import { creatureBody } from "./creature.ts";
import { petSpec } from "./pets.ts";

/**
 * Used with a 100-unit view box, so one unit is 1.2 px. The pin and the ring's centre picture set
 * their own sizes.
 */
const S = 120;

/**
 * Puts a picture on a shaded disc with a white rim. It must get the same doc that is later
 * rendered, because the disc's fill refers to a gradient stored there. The body goes last, over
 * the highlight. The rim reaches 47.5 units from the centre, just inside the 100-unit box.
 */
function badge(doc: Doc, color: string, body: string): string {
  const fill = doc.linear([
    [0, color],
    [1, darken(color, 0.18)],
  ]);
  return (
    circle(50, 50, 45, `fill="${fill}" stroke="#FFFFFF" stroke-width="5"`) +
    path(
      "M18,38A34,34 0 0 1 60,12",
      `fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.45"`,
    ) +
    body
  );
}

export function wheelIcon(): string {
  const doc = new Doc(S, S, 100, 100);
  // One colour per sector. The four repeat in the same order, so neighbours differ, also where the
  // eighth meets the first.
  const colors = ["#FF4D6D", "#FFE066", "#3FA7FF", "#7EE08A", "#FF4D6D", "#FFE066", "#3FA7FF", "#7EE08A"];
  let sectors = "";
  for (let i = 0; i < 8; i++) {
    // Subtracting a quarter turn starts the first sector at twelve o'clock. For i=0 it runs from
    // (50,22) clockwise to (71.21,30.79). A sector is 45 degrees, under half a turn, so the
    // large-arc flag stays 0.
    const a0 = (i / 8) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 1) / 8) * Math.PI * 2 - Math.PI / 2;
    sectors += path(
      `M50,52L${f(50 + 30 * Math.cos(a0))},${f(52 + 30 * Math.sin(a0))}A30,30 0 0 1 ${f(50 + 30 * Math.cos(a1))},${f(52 + 30 * Math.sin(a1))}Z`,
      `fill="${colors[i]}"`,
    );
  }
  // badge() is evaluated before render() runs, so its gradient is already among the defs. The
  // sectors stop at radius 30, which leaves a thin gold ring inside the rim's stroke; the hub
  // hides the point where they meet.
  return doc.render(
    badge(
      doc,
      "#8E5CFF",
      circle(50, 52, 34, `fill="#FFC928" stroke="#6A3FB5" stroke-width="3"`) +
        sectors +
        circle(50, 52, 7, `fill="#FFFFFF" stroke="#6A3FB5" stroke-width="3"`) +
        path("M50,12L57,26H43Z", `fill="#F5483B" stroke="#8E1414" stroke-width="2.5" stroke-linejoin="round"`),
    ),
  );
}

export function rankIcon(): string {
  const doc = new Doc(S, S, 100, 100);
  const cup = doc.linear([
    [0, P.goldLight],
    [1, P.goldDark],
  ]);
  // Stem and base stack without a gap: 62 to 72, then 72 to 82. The star uses starPath's default
  // of five points, with its top one at (50,31).
  return doc.render(
    badge(
      doc,
      "#FF8A3D",
      path(
        "M32,24H68V40C68,54 60,62 50,62C40,62 32,54 32,40Z",
        `fill="${cup}" stroke="${P.goldLine}" stroke-width="3.5" stroke-linejoin="round"`,
      ) +
        path(
          "M32,30H22Q22,46 36,48M68,30H78Q78,46 64,48",
          `fill="none" stroke="${P.goldLine}" stroke-width="3.5" stroke-linecap="round"`,
        ) +
        rect(44, 62, 12, 10, 2, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="3"`) +
        rect(34, 72, 32, 10, 3, `fill="${P.gold}" stroke="${P.goldLine}" stroke-width="3"`) +
        path(starPath(50, 40, 9, 4), `fill="#FFFFFF"`),
    ),
  );
}

export function guideIcon(): string {
  const doc = new Doc(S, S, 100, 100);
  // The question mark is real text, so its look depends on the fonts the renderer has. With the
  // middle anchor, x=36 centres it on the left page, which spans 22 to 50; y=62 is its baseline.
  return doc.render(
    badge(
      doc,
      "#2EC4B6",
      path(
        "M22,30Q36,24 50,32Q64,24 78,30V74Q64,68 50,76Q36,68 22,74Z",
        `fill="#FFFFFF" stroke="#1B7F76" stroke-width="3.5" stroke-linejoin="round"`,
      ) +
        path("M50,32V76", `stroke="#1B7F76" stroke-width="3"`) +
        text(
          36,
          62,
          "?",
          `font-size="26" font-weight="bold" text-anchor="middle" fill="#FF8A3D" font-family="DejaVu Sans"`,
        ) +
        path("M58,44H70M58,54H70M58,64H66", `stroke="#9ADAD3" stroke-width="3.5" stroke-linecap="round"`),
    ),
  );
}

export function ringIcon(): string {
  const doc = new Doc(S, S, 100, 100);
  let cells = "";
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) {
      // Leaves the middle free for the circle drawn below, so eight cells remain. Cells are 15
      // wide at a step of 18, which makes a gap of 3.
      if (r === 1 && c === 1) continue;
      // The top right cell, at (60,24), is the highlighted one.
      const lit = r === 0 && c === 2;
      cells += rect(
        24 + c * 18,
        24 + r * 18,
        15,
        15,
        4,
        `fill="${lit ? "#FFE066" : "#FFFFFF"}" stroke="#B0426F" stroke-width="2.5"`,
      );
    }
  return doc.render(
    badge(
      doc,
      "#FF5C8A",
      cells + circle(50, 50, 6, `fill="#FFE066" stroke="#B0426F" stroke-width="2.5"`) + sparkle(80, 20, 8, "#FFF3A0"),
    ),
  );
}

export function handbookIcon(): string {
  const doc = new Doc(S, S, 100, 100);
  // The spine strip covers the cover's left 10 units, so the paw is centred at x=56, the middle of
  // what remains (38 to 74).
  return doc.render(
    badge(
      doc,
      "#3FA7FF",
      rect(28, 20, 46, 60, 6, `fill="#FFB347" stroke="#8A4E1E" stroke-width="3.5"`) +
        rect(28, 20, 10, 60, 4, `fill="#E8772E" stroke="#8A4E1E" stroke-width="3.5"`) +
        circle(56, 50, 7, `fill="#8A4E1E"`) +
        circle(48, 40, 3.5, `fill="#8A4E1E"`) +
        circle(56, 37, 3.5, `fill="#8A4E1E"`) +
        circle(64, 40, 3.5, `fill="#8A4E1E"`),
    ),
  );
}

export function pinIcon(size = 72): string {
  // The view box stays 72 whatever the size, so the white outline scales along: at size 36 it is 2
  // px wide.
  const doc = new Doc(size, size, 72, 72);
  return doc.render(
    path(
      "M36,66C24,50 14,40 14,28A22,22 0 0 1 58,28C58,40 48,50 36,66Z",
      `fill="#F5483B" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"`,
    ) + circle(36, 28, 8, `fill="#FFFFFF"`),
  );
}

export function coinBag(): string {
  const doc = new Doc(S, S, 100, 100);
  const bag = doc.linear([
    [0, "#E9B872"],
    [1, "#B9772F"],
  ]);
  // The red band follows the neck piece and crosses the seam where neck and bag meet at y=28.
  // coinFace gets the same doc that renders the picture.
  return doc.render(
    ellipse(50, 92, 30, 5, `fill="#3a2a24" opacity="0.15"`) +
      path(
        "M38,28Q26,46 22,64Q20,88 50,88Q80,88 78,64Q74,46 62,28Z",
        `fill="${bag}" stroke="#6B3A12" stroke-width="4" stroke-linejoin="round"`,
      ) +
      path("M36,28H64L58,16Q50,22 42,16Z", `fill="#E9B872" stroke="#6B3A12" stroke-width="4" stroke-linejoin="round"`) +
      path("M36,30Q50,36 64,30", `fill="none" stroke="#F5483B" stroke-width="5" stroke-linecap="round"`) +
      coinFace(doc, 50, 62, 16) +
      sparkle(84, 20, 8, "#FFF3A0"),
  );
}

/** The lottery ring's centre picture (over the four hidden cells). 300 px. */
export function ringCentre(): string {
  const doc = new Doc(300, 300, 200, 200);
  // The glow fades to zero opacity at radius 94, exactly the circle's edge, so no rim shows. The
  // overrides must follow the spread, or the pet's own aura, back and sparkles would win. Scaling
  // comes before the move, which puts the creature's point (100,100) at (100,93).
  return doc.render(
    circle(
      100,
      100,
      94,
      `fill="${doc.radialAt(
        [
          [0, "#FFF6C4", 1],
          [0.7, "#FFE066", 0.6],
          [1, "#FFE066", 0],
        ],
        100,
        100,
        94,
      )}"`,
    ) +
      g(
        creatureBody(doc, { ...petSpec(37), aura: undefined, back: undefined, sparkles: 0 }),
        `transform="translate(25,18) scale(0.75)"`,
      ) +
      sparkle(30, 40, 12, "#FFFFFF") +
      sparkle(172, 46, 10, "#FFFFFF") +
      sparkle(166, 160, 8, "#FFF3A0"),
  );
}
