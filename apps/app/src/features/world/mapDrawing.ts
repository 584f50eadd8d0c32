// Paints the city map's plan: the map picture, then every stretch of the path, then the cities with
// their plates on top, so that no stretch of the path crosses a name.
import type { Painter } from "@/platform/canvas";
import {
  CITY_SIZE,
  MAP_HEIGHT,
  MAP_WIDTH,
  NAME_COLOUR,
  NAME_SIZE,
  PATH_STYLE,
  PLATE,
  type MapPlan,
} from "./mapGeometry";

export interface MapPictures {
  map: CanvasImageSource | null;
  plate: CanvasImageSource | null;
  /** By the city's picture address; null for one that did not load. */
  icons: ReadonlyMap<string, CanvasImageSource | null>;
}

export function drawMap(p: Painter, plan: MapPlan, pictures: MapPictures, scale: number): void {
  p.scale(scale);
  if (pictures.map) p.image(pictures.map, 0, 0, MAP_WIDTH, MAP_HEIGHT);
  for (const stretch of plan.path) p.dashedLine(stretch.from, stretch.to, PATH_STYLE);
  for (const city of plan.cities) {
    const icon = pictures.icons.get(city.icon);
    if (icon) p.image(icon, city.at.x, city.at.y, CITY_SIZE, CITY_SIZE);
    if (pictures.plate) for (const at of city.plates) p.image(pictures.plate, at.x, at.y, PLATE.width, PLATE.height);
    p.text(city.name, city.label.x, city.label.y, { size: NAME_SIZE, color: NAME_COLOUR });
  }
}
