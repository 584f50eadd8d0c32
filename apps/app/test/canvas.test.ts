/*
 * Tests drawing without a real canvas: a recording context logs the calls, and the expected log
 * fixes their order and the styles in force. Painter is checked on its own first, then the step
 * from CSS pixels to backing pixels, and last the page canvas, which keeps its drawing so that it
 * can paint it again on resize or export.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Painter, backingSize, createCanvas, paint, type Context2D } from "../src/platform/canvas";

/** A 2-D context that writes down every call and every style it was given at that moment. */
function recorder() {
  const calls: string[] = [];
  const state = { fillStyle: "", strokeStyle: "", lineWidth: 1, lineDashOffset: 0, font: "", textBaseline: "" };
  // Known style names are read from state, and other names become functions that log their call.
  // Setting a style leaves no entry of its own; it shows only in the snapshot of a later stroke,
  // fill or text. save and restore are logged too, but they do not bring old styles back here.
  const ctx = new Proxy(state as unknown as Context2D, {
    get(target, key: string) {
      if (key in target) return (target as unknown as Record<string, unknown>)[key];
      // Each UTF-16 unit counts as 10 wide, so a measured width is predictable and needs no font.
      if (key === "measureText") return (text: string) => ({ width: text.length * 10 });
      return (...args: unknown[]) => {
        // The styles are copied at the moment of the call, so a style set too late for the stroke
        // shows up as a wrong entry.
        const snapshot =
          key === "stroke"
            ? ` ${state.strokeStyle} w${state.lineWidth} off${state.lineDashOffset}`
            : key === "fill" || key === "fillRect"
              ? ` ${state.fillStyle}`
              : key === "fillText"
                ? ` ${state.font} ${state.textBaseline} ${state.fillStyle}`
                : "";
        calls.push(`${key}(${args.map((a) => JSON.stringify(a)).join(",")})${snapshot}`);
      };
    },
    set(target, key: string, value) {
      (target as unknown as Record<string, unknown>)[key] = value;
      // A proxy's set trap has to return true, or the assignment throws a TypeError in strict code
      // such as a module.
      return true;
    },
  });
  return { ctx, calls };
}

describe("painter", () => {
  it("draws a dashed line with its dash, offset, width and colour, leaving the context as it was", () => {
    const { ctx, calls } = recorder();
    new Painter(ctx).dashedLine(
      { x: 1, y: 2 },
      { x: 30, y: 40 },
      { dash: [5, 5], offset: 15, width: 5, color: "#fff" },
    );
    expect(calls).toEqual([
      "save()",
      "beginPath()",
      "setLineDash([5,5])",
      "moveTo(1,2)",
      "lineTo(30,40)",
      "stroke() #fff w5 off15",
      "restore()",
    ]);
  });

  it("writes text by its baseline in the app's font", () => {
    const { ctx, calls } = recorder();
    // The second text gives no colour and gets #000, and the first gives no baseline and gets
    // alphabetic. The chained call shows that text returns the painter.
    new Painter(ctx).text("东京", 5, 60, { size: 15, color: "#265EEA" }).text("x", 0, 0, { size: 12, baseline: "top" });
    expect(calls).toEqual([
      'fillText("东京",5,60) normal 15px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif alphabetic #265EEA',
      'fillText("x",0,0) normal 12px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif top #000',
    ]);
  });

  it("fills a closed path and skips one of fewer than three points", () => {
    const { ctx, calls } = recorder();
    const p = new Painter(ctx);
    p.fillPath(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 0, y: 10 },
      ],
      "red",
    ).fillPath([{ x: 0, y: 0 }], "blue");
    // The log ends with the red fill: the path of a single point must not even begin a path.
    expect(calls).toEqual(["beginPath()", "moveTo(0,0)", "lineTo(10,0)", "lineTo(0,10)", "closePath()", "fill() red"]);
  });

  it("clips to a plain rectangle without rounding", () => {
    const { ctx, calls } = recorder();
    new Painter(ctx).clipRect(1, 2, 3, 4);
    // No save or restore is logged, so the clip stays in force for what is drawn next and the
    // caller has to end it.
    expect(calls).toEqual(["beginPath()", "rect(1,2,3,4)", "clip()"]);
  });
});

describe("canvas size", () => {
  it.each([
    [375, 812, 2, { width: 750, height: 1624 }],
    [360, 640, 3, { width: 1080, height: 1920 }],
    [100.4, 50.2, 1.5, { width: 151, height: 75 }],
    [10, 10, 0, { width: 10, height: 10 }],
    [10, 10, Number.NaN, { width: 10, height: 10 }],
  ])("%s × %s CSS px at ratio %s has a backing store of %j", (w, h, ratio, expected) => {
    // Sizes are rounded to whole pixels: 100.4 × 1.5 = 150.6 gives 151 and 50.2 × 1.5 = 75.3 gives
    // 75. A ratio of 0 or NaN counts as 1, so the canvas never shrinks to nothing.
    expect(backingSize(w, h, ratio)).toEqual(expected);
  });

  it("scales the drawing from CSS px to the pixels of the canvas it paints on", () => {
    const { ctx, calls } = recorder();
    paint(ctx, (p) => p.fillRect(0, 0, 10, 10, "red"), { width: 100, height: 50 }, { width: 300, height: 150 });
    // The transform is reset before clearing, so the clear covers the whole 300 × 150 store
    // whatever scale was left over. Only then comes the scale 300 / 100 = 3.
    expect(calls.slice(0, 3)).toEqual([
      "setTransform(1,0,0,1,0,0)",
      "clearRect(0,0,300,150)",
      "setTransform(3,0,0,3,0,0)",
    ]);
    expect(calls).toContain("fillRect(0,0,10,10) red");
  });
});

describe("page canvas", () => {
  afterEach(() => vi.restoreAllMocks());

  function fakeElement() {
    const { ctx, calls } = recorder();
    // Both exports write the element's current size into their result, so a test can read from the
    // output which pixel size was in force.
    const element = {
      width: 0,
      height: 0,
      style: {} as Record<string, string>,
      getContext: () => ctx,
      toDataURL: () => `data:image/png;base64,${element.width}x${element.height}`,
      toBlob: (done: (b: Blob | null) => void) => done(new Blob([`${element.width}x${element.height}`])),
    };
    return { element, calls };
  }

  it("sizes the backing store by the pixel ratio and paints again on resize", () => {
    const { element, calls } = fakeElement();
    const canvas = createCanvas(element as unknown as HTMLCanvasElement, 200, 100, 2);
    expect([element.width, element.height, element.style.width, element.style.height]).toEqual([
      400,
      200,
      "200px",
      "100px",
    ]);
    canvas.draw((p) => p.fillRect(0, 0, 1, 1, "red"));
    // Emptying the log in place keeps the array the recorder writes to. What follows can then only
    // come from the resize.
    calls.length = 0;
    canvas.resize(100, 50);
    expect([element.width, element.height]).toEqual([200, 100]);
    expect(calls).toContain("setTransform(2,0,0,2,0,0)");
  });

  it("exports the drawing painted anew at the asked pixel size", async () => {
    const { element } = fakeElement();
    const copy = fakeElement();
    // The real function is kept before the spy replaces it, or the mock would call itself for
    // other tags. It is bound because createElement needs document as its this.
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation(((tag: string) =>
      tag === "canvas" ? copy.element : create(tag)) as typeof document.createElement);
    const canvas = createCanvas(element as unknown as HTMLCanvasElement, 300, 500, 2);
    canvas.draw((p) => p.text("海报", 10, 20, { size: 16 }));
    expect(canvas.toDataURL()).toBe("data:image/png;base64,600x1000");
    // The drawing is painted again on a second canvas rather than stretched: 750 / 300 = 2.5 is
    // the scale the copy must receive, in place of the page canvas's 2.
    expect(canvas.toDataURL({ width: 750, height: 1250 })).toBe("data:image/png;base64,750x1250");
    expect(copy.calls).toContain("setTransform(2.5,0,0,2.5,0,0)");
    expect(await (await canvas.toBlob({ width: 150, height: 250 })).text()).toBe("150x250");
  });
});
