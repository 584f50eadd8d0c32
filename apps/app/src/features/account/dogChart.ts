// The attribute card's five-axis chart: where the background, the axis ends and the player's points
// lie on the canvas, in CSS pixels. Every point is placed on the background picture, whose axes end
// at fixed fractions of its side (a at the top, then b, c, d, e round to the left and back).
import { t } from "../../texts";

export type Axis = "a" | "b" | "c" | "d" | "e";
export const AXES: readonly Axis[] = ["a", "b", "c", "d", "e"];

export interface Point {
  x: number;
  y: number;
}

export const AXIS_LABELS: Record<Axis, string> = {
  a: t("account.friendCount"),
  b: t("account.merges"),
  c: t("account.teamIncome"),
  d: t("account.citiesUnlocked"),
  e: t("account.videosWatched"),
};

/** The axis ends as fractions of the background's side, as the picture draws them. */
const ENDS: Record<Axis, Point> = {
  a: { x: 0.5, y: 0.1 },
  b: { x: 0.16, y: 0.31 },
  c: { x: 0.26, y: 0.82 },
  d: { x: 0.74, y: 0.82 },
  e: { x: 0.84, y: 0.31 },
};

export const CHART_LEFT = 50;
export const CHART_RIGHT = 50;
export const CHART_TOP = 80;

/** Where each axis's label is written, from its axis end (text baseline at y). */
export const LABEL_OFFSETS: Record<Axis, Point> = {
  a: { x: -35, y: -15 },
  b: { x: -75, y: 5 },
  c: { x: -70, y: 10 },
  d: { x: 10, y: 10 },
  e: { x: 10, y: 5 },
};

export interface ChartGeometry {
  width: number;
  height: number;
  /** The background picture: top left corner and side. */
  origin: Point;
  side: number;
  center: Point;
  ends: Record<Axis, Point>;
}

export function chartGeometry(windowWidth: number): ChartGeometry {
  const side = windowWidth - CHART_LEFT - CHART_RIGHT;
  const at = (f: Point): Point => ({ x: CHART_LEFT + f.x * side, y: CHART_TOP + f.y * side });
  const ends = Object.fromEntries(AXES.map((k) => [k, at(ENDS[k])])) as Record<Axis, Point>;
  return {
    width: windowWidth,
    // The whole picture fits: the lower labels sit inside its empty foot.
    height: CHART_TOP + side,
    origin: { x: CHART_LEFT, y: CHART_TOP },
    side,
    center: at({ x: 0.5, y: 0.5 }),
    ends,
  };
}

/** A value of `max` lies on the axis end, 0 on the centre; values outside are held to the axis. */
export function playerPoint(center: Point, end: Point, value: number, max: number): Point {
  const share = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  const f = 1 - share;
  return { x: (center.x - end.x) * f + end.x, y: (center.y - end.y) * f + end.y };
}

/** The five filled triangles: neighbouring player points and a point beside the centre. */
export function chartTriangles(center: Point, points: Record<Axis, Point>): { axis: Axis; corners: Point[] }[] {
  const beside = (dx: number, dy: number): Point => ({ x: center.x + dx, y: center.y + dy });
  return [
    { axis: "a", corners: [points.a, points.b, beside(1, 1)] },
    { axis: "b", corners: [points.b, points.c, beside(1, 0)] },
    { axis: "c", corners: [points.c, points.d, beside(-1, -1)] },
    { axis: "d", corners: [points.d, points.e, beside(-1, 0)] },
    { axis: "e", corners: [points.e, points.a, beside(-1, 1)] },
  ];
}
