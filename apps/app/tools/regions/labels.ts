// Province and city labels from the area codes of @vant/area-data (pinned: the labels are stored
// in member records as text, so a new data version must not rename them under the players).

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Provinces in code order, and at the same position each one's cities in code order. */
export interface RegionLabels {
  provinces: string[];
  cities: string[][];
}

// Rows that group counties rather than name a place: a province's directly governed county-level
// cities ("省直辖县"), and the county half of a municipality ("县" under 重庆市).
const GROUPING = /^(县|省直辖县级行政区划|省直辖县|自治区直辖县级行政区划)$/;

const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));

export function regionLabels(area: AreaList): RegionLabels {
  const provinces: string[] = [];
  const cities: string[][] = [];
  for (const [provinceCode, province] of byCode(area.province_list)) {
    const prefix = provinceCode.slice(0, 2);
    const own: string[] = [];
    for (const [cityCode, city] of byCode(area.city_list)) {
      if (cityCode.slice(0, 2) !== prefix) continue;
      if (!GROUPING.test(city)) own.push(city === "市辖区" ? province : city);
      // A municipality's county half belongs to the municipality itself; a province's directly
      // governed cities are cities in their own right.
      else if (/市$/.test(province)) own.push(province);
      else
        for (const [countyCode, county] of byCode(area.county_list))
          if (countyCode.slice(0, 4) === cityCode.slice(0, 4)) own.push(county);
    }
    provinces.push(province);
    cities.push(own.length ? [...new Set(own)] : [province]);
  }
  return { provinces, cities };
}
