/*
 * Checks the team poster by replaying its drawing on a context that only keeps a log.
 * posterDrawing takes the pictures and texts and returns a function, which a Painter around that
 * context then runs. The log holds order, positions, fonts and colours as text, so no real canvas
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { Painter, type Context2D } from "../../src/platform/canvas";
import { greeting, posterDrawing, POSTER_LINE1 } from "../../src/features/team/poster";

describe("the poster's greeting", () => {
  // Names keep six characters, and a seventh brings the ellipsis. The emoji take two UTF-16 units
  // each, so counting by string length would cut after three of them. A blank or null name leaves
  // the bare greeting.
  it.each([
    ["阿大", "Hi,我是阿大"],
    ["六个字的名字", "Hi,我是六个字的名字"],
    ["七个字的长名字", "Hi,我是七个字的长名…"],
    ["🐶🐱🐭🐹🐰🦊🐻", "Hi,我是🐶🐱🐭🐹🐰🦊…"],
    ["  ", "Hi,我是"],
    [null, "Hi,我是"],
  ])("greets %j as %j", (name, expected) => {
    expect(greeting(name)).toBe(expected);
  });
});

/** A canvas context that writes down what is drawn, with the font and colour in force. */
function recordingContext(textWidth: (text: string, font: string) => number) {
  const steps: string[] = [];
  const ctx = {
    fillStyle: "",
    strokeStyle: "",
    font: "",
    textBaseline: "alphabetic",
    textAlign: "left",
    lineWidth: 1,
    lineDashOffset: 0,
    lineCap: "butt",
    lineJoin: "miter",
    globalAlpha: 1,
    imageSmoothingEnabled: true,
    save: () => steps.push("save"),
    restore: () => steps.push("restore"),
    drawImage: (img: { name: string }, x: number, y: number, w: number, h: number) =>
      steps.push(`image ${img.name} ${x},${y} ${w}x${h}`),
    // A method with its own this, so it reads the font and colour as they are at the moment of
    // drawing. The second word of the font string is the size.
    fillText(text: string, x: number, y: number) {
      steps.push(`text "${text}" ${x},${y} ${this.font.split(" ")[1]} ${this.fillStyle} ${this.textBaseline}`);
    },
    // Measures with the font now set, so a caller must assign the font first for the width to
    // count.
    measureText(text: string) {
      return { width: textWidth(text, this.font) };
    },
    beginPath: () => steps.push("beginPath"),
    arc: (x: number, y: number, r: number) => steps.push(`arc ${x},${y} r${r}`),
    clip: () => steps.push("clip"),
    fillRect: (x: number, y: number, w: number, h: number) => steps.push(`fillRect ${x},${y} ${w}x${h}`),
    // Path lines are accepted but left out of the log, so expectations don't depend on the outline
    // of a shape.
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    fill: () => steps.push("fill"),
  };
  return { ctx: ctx as unknown as Context2D, steps };
}

const picture = (name: string) => ({ name }) as unknown as CanvasImageSource;
const pictures = {
  background: picture("bg"),
  panel: picture("panel"),
  qrcode: picture("qr"),
  avatar: picture("avatar"),
};

describe("the poster's drawing", () => {
  it("draws in order: background, panel, QR code, code, greeting, lines, avatar clipped to a circle", () => {
    // Half an em per character keeps the greeting narrow: 7 characters at 20 px measure 70, so it
    // stays at full size.
    const { ctx, steps } = recordingContext(
      (text, font) => text.length * Number.parseInt(font.split(" ")[1]!, 10) * 0.5,
    );
    posterDrawing(pictures, { code: "12345678", nickname: "阿大" })(new Painter(ctx));
    // The clip has to precede the avatar for the picture to come out round, and restore has to
    // follow, or later drawing would stay inside the circle.
    expect(steps).toEqual([
      "image bg 0,0 320x500",
      "image panel 10,370 300x110",
      "image qr 220,395 75x75",
      'text "邀请码：12345678" 200,390 12px #333333 alphabetic',
      'text "Hi,我是阿大" 90,420 20px #333333 alphabetic',
      `text "${POSTER_LINE1}" 90,440 12px #888888 alphabetic`,
      'text "" 90,455 12px #888888 alphabetic',
      "save",
      "beginPath",
      "arc 50,430 r25",
      "clip",
      "image avatar 22,400 55x55",
      "restore",
    ]);
  });

  it("sets a long greeting smaller so that it ends before the QR code", () => {
    // A full em per character makes the 12 characters 240 px wide at size 20, far beyond the 130
    // between the text's start at 90 and the QR code at 220.
    const { ctx, steps } = recordingContext((text, font) => text.length * Number.parseInt(font.split(" ")[1]!, 10));
    posterDrawing(pictures, { code: "1", nickname: "七个字的长名字" })(new Painter(ctx));
    // 11 characters of one em each: 125 px leave room for 11 px.
    expect(steps).toContain('text "Hi,我是七个字的长名…" 90,420 12px #333333 alphabetic');
  });

  it("draws plain shapes where the background or panel did not load, and no avatar when none did", () => {
    // A fixed width for any text keeps the size adjustment out of this case.
    const { ctx, steps } = recordingContext(() => 10);
    posterDrawing(
      { ...pictures, background: null, panel: null, avatar: null },
      { code: "1", nickname: "" },
    )(new Painter(ctx));
    // The plain rectangle takes the background's place and size as the first step, so the rest
    // still lands on top of it.
    expect(steps[0]).toBe("fillRect 0,0 320x500");
    expect(steps.filter((s) => s.startsWith("image"))).toEqual(["image qr 220,395 75x75"]);
  });
});
