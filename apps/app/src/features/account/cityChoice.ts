// The home-city picker's two linked positions.
import { turnColumn } from "../../components/picker";
import type { Regions } from "@/platform/regions";

export interface CityChoice {
  provinceIndex: number;
  cityIndex: number;
}

function lengths(regions: Regions, provinceIndex: number): number[] {
  return [regions.provinces.length, regions.cities[provinceIndex]?.length ?? 0];
}

/** Another province: its cities start again at the first, as in every region picker of the app. */
export function pickProvince(regions: Regions, choice: CityChoice, provinceIndex: number): CityChoice {
  const [p, c] = turnColumn(
    [choice.provinceIndex, choice.cityIndex],
    0,
    provinceIndex,
    lengths(regions, provinceIndex),
    true,
  );
  return { provinceIndex: p!, cityIndex: c! };
}

export function pickCity(regions: Regions, choice: CityChoice, cityIndex: number): CityChoice {
  const [p, c] = turnColumn(
    [choice.provinceIndex, choice.cityIndex],
    1,
    cityIndex,
    lengths(regions, choice.provinceIndex),
    true,
  );
  return { provinceIndex: p!, cityIndex: c! };
}
