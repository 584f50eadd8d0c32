// Province and city lists for the screens that pick a home region. The labels are generated from
// a pinned data package (tools/regions) and load with the first screen that asks for them only.

export interface RegionOption {
  label: string;
}

export interface Regions {
  /** Provinces in their order. */
  provinces: RegionOption[];
  /** At the same position as its province, that province's cities. */
  cities: RegionOption[][];
}

/** The stored home region of a member: `city` {province, city}, both labels; empty while unset. */
export interface StoredRegion {
  province: string;
  city: string;
}

let loading: Promise<Regions> | null = null;

export function loadRegions(): Promise<Regions> {
  loading ??= import("./regionLabels.json")
    .then(({ default: data }) => ({
      provinces: data.provinces.map((label) => ({ label })),
      cities: data.cities.map((list) => list.map((label) => ({ label }))),
    }))
    .catch((error: unknown) => {
      // A chunk that failed to arrive may arrive on the next try.
      loading = null;
      throw error;
    });
  return loading;
}

/** The positions of a stored region in the lists; the first province and city for what they lack. */
export function regionIndexes(regions: Regions, stored: Partial<StoredRegion> | null | undefined): [number, number] {
  const p = Math.max(
    0,
    regions.provinces.findIndex((o) => o.label === stored?.province),
  );
  const c = Math.max(
    0,
    (regions.cities[p] ?? []).findIndex((o) => o.label === stored?.city),
  );
  return [p, c];
}

/** The stored record for the chosen positions. */
export function regionAt(regions: Regions, provinceIndex: number, cityIndex: number): StoredRegion {
  return {
    province: regions.provinces[provinceIndex]?.label ?? "",
    city: regions.cities[provinceIndex]?.[cityIndex]?.label ?? "",
  };
}
