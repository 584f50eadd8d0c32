// The installed app's icons, drawn from the logo: the same blue square and pet face. The maskable
// one fills the whole square and keeps the face inside the middle 80 %, which every launcher's
// mask leaves visible.
import { Doc, g, rect, sparkle } from "./svg.ts";
import { creatureBody } from "./creature.ts";
import { petSpec } from "./pets.ts";

function face(doc: Doc): string {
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
  return g(creatureBody(doc, spec), `transform="translate(-30,-62) scale(1.3)"`);
}

function background(doc: Doc): string {
  return doc.linear(
    [
      [0, "#4DA8FF"],
      [1, "#0062D6"],
    ],
    0,
    0,
    1,
    1,
  );
}

/** The logo at `px` pixels, on a transparent corner (an "any" icon). */
export function appIcon(px: number): string {
  const doc = new Doc(px, px, 200, 200);
  return doc.render(
    rect(6, 6, 188, 188, 44, `fill="${background(doc)}"`) +
      rect(6, 6, 188, 94, 44, `fill="#FFFFFF" opacity="0.12"`) +
      face(doc) +
      sparkle(158, 40, 12, "#FFF3A0") +
      sparkle(40, 150, 8, "#FFFFFF"),
  );
}

/** Full-bleed, for launchers that cut their own shape (maskable), and for iOS's home screen. */
export function appIconFull(px: number): string {
  const doc = new Doc(px, px, 200, 200);
  return doc.render(
    rect(0, 0, 200, 200, 0, `fill="${background(doc)}"`) +
      rect(0, 0, 200, 100, 0, `fill="#FFFFFF" opacity="0.12"`) +
      g(face(doc), `transform="translate(20,20) scale(0.8)"`) +
      sparkle(150, 52, 9, "#FFF3A0") +
      sparkle(52, 142, 6, "#FFFFFF"),
  );
}
