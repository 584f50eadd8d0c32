// The city map's drawing in the map picture's own units (1125 × 760): the path between the cities
// in their order, each city's picture, its name plates and its name, and the canvas that holds it.
import type { Point } from "@/platform/canvas";
import { coverUrl } from "../../components/img";

export const MAP_WIDTH = 1125;
export const MAP_HEIGHT = 760;
/** Width of the full map that city locations are given on. */
export const LOCATION_UNITS = 2983;
/** From location units to drawing units. */
export const LOCATION_SCALE = MAP_WIDTH / LOCATION_UNITS - 0.005;

export const CITY_SIZE = 50;
export const PLATE = { width: 40, height: 20 };
export const NAME_COLOUR = "#265EEA";
export const NAME_SIZE = 15;
export const PATH_STYLE = { dash: [5, 5], offset: 15, width: 5, color: "#ffffff" };

export interface City {
  name: string;
  icon: string;
  location: { x: number; y: number };
}

export interface CityMark {
  name: string;
  icon: string;
  at: Point;
  plates: Point[];
  label: Point;
}

export interface MapPlan {
  path: { from: Point; to: Point }[];
  cities: CityMark[];
}

/** The canvas box: as high as the window, as wide as the full map at that height, plus 4 %. */
export function mapCanvasSize(windowHeight: number): { width: number; height: number } {
  const height = Math.max(0, Math.round(windowHeight));
  return { width: Math.round(((height * LOCATION_UNITS) / 2015) * 1.04), height };
}

/** The factor from drawing units to the canvas, so the whole map stands in the canvas's height. */
export function drawingScale(canvasHeight: number): number {
  return canvasHeight / MAP_HEIGHT;
}

/** Cities from the rows of `fusion_citys`, by `city_sort` rising; a row without a position is left out. */
export function citiesFromRows(rows: readonly unknown[]): City[] {
  const sortOf = (r: Record<string, unknown>) => {
    const n = Number(r.city_sort);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  return rows
    .filter((r): r is Record<string, unknown> => !!r && typeof r === "object")
    .map((row, i) => ({ row, i }))
    .sort((a, b) => sortOf(a.row) - sortOf(b.row) || a.i - b.i)
    .flatMap(({ row }) => {
      const loc = row.location as { x?: unknown; y?: unknown } | null | undefined;
      const x = Number(loc?.x);
      const y = Number(loc?.y);
      if (!Number.isFinite(x) || !Number.isFinite(y)) return [];
      return [{ name: String(row.city_name ?? ""), icon: coverUrl(String(row.city_image ?? "")), location: { x, y } }];
    });
}

/** Where the plates and the name go for a name of `length` characters, at the city's corner (d, e). */
export function namePlates(length: number, d: number, e: number): { plates: Point[]; label: Point } {
  const y = e + 44;
  if (length === 3)
    return {
      plates: [
        { x: d, y },
        { x: d + 12, y },
      ],
      label: { x: d + 5, y: e + 60 },
    };
  if (length > 3)
    return {
      plates: [
        { x: d - 10, y },
        { x: d + 10, y },
        { x: d + 30, y },
      ],
      label: { x: d - 10, y: e + 60 },
    };
  return { plates: [{ x: d + 11, y }], label: { x: d + 15, y: e + 60 } };
}

export function mapPlan(cities: readonly City[]): MapPlan {
  const plan: MapPlan = { path: [], cities: [] };
  let anchor: Point = { x: 0, y: 0 };
  for (const city of cities) {
    const d = city.location.x * LOCATION_SCALE;
    const e = city.location.y * LOCATION_SCALE;
    // The first city has no previous anchor to come from.
    if (anchor.x !== 0 && anchor.y !== 0) plan.path.push({ from: anchor, to: { x: d + 40, y: e + 55 } });
    anchor = { x: d + 20, y: e + 54 };
    plan.cities.push({
      name: city.name,
      icon: city.icon,
      at: { x: d, y: e },
      ...namePlates([...city.name].length, d, e),
    });
  }
  return plan;
}

/** What one city takes on the map, in drawing units: its picture, plates and name. */
export function cityExtent(mark: CityMark): { from: number; to: number } {
  const xs = [mark.at.x, mark.label.x, ...mark.plates.map((p) => p.x)];
  const ends = [
    mark.at.x + CITY_SIZE,
    mark.label.x + [...mark.name].length * NAME_SIZE,
    ...mark.plates.map((p) => p.x + PLATE.width),
  ];
  return { from: Math.min(...xs), to: Math.max(...ends) };
}

/**
 * The first view's left edge in CSS px: the journey's start in the middle, moved so that no city's
 * picture or name is cut at the left edge — left to take the whole city in when the start still
 * shows whole, else right past it.
 */
export function firstViewLeft(plan: MapPlan, scale: number, viewWidth: number): number {
  const first = plan.cities[0];
  const mapWidth = MAP_WIDTH * scale;
  const clamp = (x: number) => Math.max(0, Math.min(mapWidth - viewWidth, x));
  if (!first) return 0;
  const start = cityExtent(first);
  let left = clamp(first.at.x * scale - viewWidth / 2);
  const margin = 6;
  for (let pass = 0; pass < plan.cities.length; pass++) {
    const cut = plan.cities.map(cityExtent).find((c) => c.from * scale < left && c.to * scale > left && left > 0);
    if (!cut) break;
    const taken = clamp(cut.from * scale - margin);
    left = taken + viewWidth >= start.to * scale + margin ? taken : clamp(cut.to * scale + margin);
  }
  return left;
}
