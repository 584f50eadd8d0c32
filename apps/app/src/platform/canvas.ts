// The canvas for pages: a drawing given once in CSS px, painted sharp on the screen (scaled by the
// device pixel ratio) and painted again at any pixel size for export, so that a poster exported at
// 750 px wide is as sharp as one drawn for it.

/** The part of CanvasRenderingContext2D that the painter uses (a fake one serves in tests). */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "translate"
  | "setTransform"
  | "clearRect"
  | "fillRect"
  | "drawImage"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "rect"
  | "fill"
  | "stroke"
  | "clip"
  | "setLineDash"
  | "fillText"
  | "measureText"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  lineDashOffset: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  imageSmoothingEnabled: boolean;
};

export interface Point {
  x: number;
  y: number;
}

export interface DashOptions {
  /** On and off lengths, e.g. [5, 5]. */
  dash: number[];
  offset?: number;
  width?: number;
  color?: string;
  cap?: CanvasLineCap;
}

export interface TextOptions {
  size: number;
  color?: string;
  /** Default "alphabetic": `y` is the line the letters stand on. */
  baseline?: CanvasTextBaseline;
  align?: CanvasTextAlign;
  weight?: "normal" | "bold" | number;
  family?: string;
  /** Longer text is squeezed to this width. */
  maxWidth?: number;
}

export const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export function fontOf(o: Pick<TextOptions, "size" | "weight" | "family">): string {
  return `${o.weight ?? "normal"} ${o.size}px ${o.family ?? FONT_FAMILY}`;
}

/** Drawing calls in CSS px; the painter's context already carries the scale to device pixels. */
export class Painter {
  constructor(readonly ctx: Context2D) {}

  image(picture: CanvasImageSource, x: number, y: number, width: number, height: number): this {
    this.ctx.drawImage(picture, x, y, width, height);
    return this;
  }

  line(from: Point, to: Point, options: Omit<DashOptions, "dash"> & { dash?: number[] } = {}): this {
    const c = this.ctx;
    c.save();
    c.beginPath();
    c.setLineDash(options.dash ?? []);
    c.lineDashOffset = options.offset ?? 0;
    c.lineWidth = options.width ?? 1;
    c.strokeStyle = options.color ?? "#000";
    c.lineCap = options.cap ?? "butt";
    c.moveTo(from.x, from.y);
    c.lineTo(to.x, to.y);
    c.stroke();
    c.restore();
    return this;
  }

  dashedLine(from: Point, to: Point, options: DashOptions): this {
    return this.line(from, to, options);
  }

  /** Fills the closed path through `points`. */
  fillPath(points: readonly Point[], color: string): this {
    if (points.length < 3) return this;
    const c = this.ctx;
    c.beginPath();
    c.moveTo(points[0]!.x, points[0]!.y);
    for (const p of points.slice(1)) c.lineTo(p.x, p.y);
    c.closePath();
    c.fillStyle = color;
    c.fill();
    return this;
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): this {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(x, y, width, height);
    return this;
  }

  /** A rectangle with rounded corners, filled. */
  fillRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): this {
    this.roundRectPath(x, y, width, height, radius);
    this.ctx.fillStyle = color;
    this.ctx.fill();
    return this;
  }

  fillCircle(cx: number, cy: number, radius: number, color: string): this {
    const c = this.ctx;
    c.beginPath();
    c.arc(cx, cy, radius, 0, Math.PI * 2);
    c.fillStyle = color;
    c.fill();
    return this;
  }

  text(text: string, x: number, y: number, options: TextOptions): this {
    const c = this.ctx;
    c.font = fontOf(options);
    c.fillStyle = options.color ?? "#000";
    c.textBaseline = options.baseline ?? "alphabetic";
    c.textAlign = options.align ?? "left";
    if (options.maxWidth === undefined) c.fillText(text, x, y);
    else c.fillText(text, x, y, options.maxWidth);
    return this;
  }

  measureText(text: string, options: Pick<TextOptions, "size" | "weight" | "family">): number {
    this.ctx.font = fontOf(options);
    return this.ctx.measureText(text).width;
  }

  /** Limits what follows to a rectangle (rounded with `radius`) or a circle; undo with restore(). */
  clipRect(x: number, y: number, width: number, height: number, radius = 0): this {
    this.roundRectPath(x, y, width, height, radius);
    this.ctx.clip();
    return this;
  }

  clipCircle(cx: number, cy: number, radius: number): this {
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.ctx.clip();
    return this;
  }

  save(): this {
    this.ctx.save();
    return this;
  }

  restore(): this {
    this.ctx.restore();
    return this;
  }

  scale(s: number): this {
    this.ctx.scale(s, s);
    return this;
  }

  translate(x: number, y: number): this {
    this.ctx.translate(x, y);
    return this;
  }

  private roundRectPath(x: number, y: number, w: number, h: number, r: number): void {
    const c = this.ctx;
    const radius = Math.max(0, Math.min(r, w / 2, h / 2));
    c.beginPath();
    if (radius === 0) {
      c.rect(x, y, w, h);
      return;
    }
    c.moveTo(x + radius, y);
    c.lineTo(x + w - radius, y);
    c.arc(x + w - radius, y + radius, radius, -Math.PI / 2, 0);
    c.lineTo(x + w, y + h - radius);
    c.arc(x + w - radius, y + h - radius, radius, 0, Math.PI / 2);
    c.lineTo(x + radius, y + h);
    c.arc(x + radius, y + h - radius, radius, Math.PI / 2, Math.PI);
    c.lineTo(x, y + radius);
    c.arc(x + radius, y + radius, radius, Math.PI, (Math.PI * 3) / 2);
    c.closePath();
  }
}

export type Drawing = (painter: Painter) => void;

/** Backing-store size of a canvas shown at `width` × `height` CSS px on a screen of `pixelRatio`. */
export function backingSize(width: number, height: number, pixelRatio: number): { width: number; height: number } {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** Paints `drawing` (made for `cssWidth` × `cssHeight`) onto `ctx` whose canvas is `pixelWidth` × `pixelHeight`. */
export function paint(
  ctx: Context2D,
  drawing: Drawing,
  css: { width: number; height: number },
  pixels: { width: number; height: number },
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pixels.width, pixels.height);
  ctx.setTransform(pixels.width / css.width, 0, 0, pixels.height / css.height, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.save();
  drawing(new Painter(ctx));
  ctx.restore();
}

function context(canvas: HTMLCanvasElement): Context2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("this browser gives no 2-D canvas");
  return ctx;
}

export interface PageCanvas {
  readonly element: HTMLCanvasElement;
  /** The CSS size the drawing is made for. */
  readonly width: number;
  readonly height: number;
  /** Sets the CSS size and the backing store (CSS px × pixel ratio); the last drawing is painted again. */
  resize(width: number, height: number): void;
  /** Paints `drawing` now and keeps it for export and resizing. */
  draw(drawing: Drawing): void;
  /** The last drawing as a PNG of `width` × `height` pixels (default: the backing store's size). */
  toBlob(size?: { width: number; height: number }): Promise<Blob>;
  toDataURL(size?: { width: number; height: number }): string;
}

/** Takes over `element`, shown at `width` × `height` CSS px. */
export function createCanvas(
  element: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1,
): PageCanvas {
  let css = { width, height };
  let last: Drawing | null = null;

  const repaint = () => {
    if (last) paint(context(element), last, css, { width: element.width, height: element.height });
  };

  const exported = (size?: { width: number; height: number }): HTMLCanvasElement => {
    if (!size || (size.width === element.width && size.height === element.height)) return element;
    const copy = document.createElement("canvas");
    copy.width = Math.max(1, Math.round(size.width));
    copy.height = Math.max(1, Math.round(size.height));
    if (last) paint(context(copy), last, css, { width: copy.width, height: copy.height });
    return copy;
  };

  const api: PageCanvas = {
    element,
    get width() {
      return css.width;
    },
    get height() {
      return css.height;
    },
    resize(w, h) {
      css = { width: w, height: h };
      const backing = backingSize(w, h, pixelRatio);
      element.width = backing.width;
      element.height = backing.height;
      element.style.width = `${w}px`;
      element.style.height = `${h}px`;
      repaint();
    },
    draw(drawing) {
      last = drawing;
      repaint();
    },
    toBlob(size) {
      const source = exported(size);
      return new Promise((resolve, reject) =>
        source.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the canvas gave no picture"))), "image/png"),
      );
    },
    toDataURL(size) {
      return exported(size).toDataURL("image/png");
    },
  };
  api.resize(width, height);
  return api;
}

const pictures = new Map<string, Promise<HTMLImageElement>>();

/**
 * Loads a picture for drawing; the same address loads once. With `cors` (the default) pictures of
 * other origins are asked for with CORS, so that exporting the canvas is not refused for a tainted
 * canvas; a canvas that is never exported may take them without (`cors` false), which also shows
 * pictures of servers that send no CORS headers.
 */
export function loadImage(src: string, cors = true): Promise<HTMLImageElement> {
  const key = `${cors ? "cors" : "plain"} ${src}`;
  let loading = pictures.get(key);
  if (!loading) {
    loading = new Promise<HTMLImageElement>((resolve, reject) => {
      const picture = new Image();
      if (cors && /^https?:/i.test(src) && new URL(src).origin !== window.location.origin)
        picture.crossOrigin = "anonymous";
      picture.onload = () => resolve(picture);
      picture.onerror = () => reject(new Error(`picture did not load: ${src}`));
      picture.src = src;
    });
    // A failed load may succeed later (the network came back): don't keep the failure.
    loading.catch(() => pictures.delete(key));
    pictures.set(key, loading);
  }
  return loading;
}

/** Loads every picture; a picture that fails gives null in its place instead of failing the rest. */
export function loadImages(srcs: readonly string[], cors = true): Promise<(HTMLImageElement | null)[]> {
  return Promise.all(srcs.map((s) => loadImage(s, cors).catch(() => null)));
}
