/*
 * Tests the region names from the data package to their use in a picker. regionLabels turns the
 * package's coded lists into names, render writes them out as the committed file, and the loader
 * offers them as label objects with a lookup in both directions between names and indexes.
 */
import { describe, expect, it } from "vitest";
import { areaList } from "@vant/area-data";
import { regionLabels } from "../tools/regions/labels";
import { render, target } from "../tools/regions/generate";
import { loadRegions, regionAt, regionIndexes } from "../src/platform/regions";
import { readFileSync } from "node:fs";

describe("region labels", () => {
  it("are the committed file, made from the pinned data package", async () => {
    // Fails when the data package or the label code changes and the file is not generated again.
    expect(readFileSync(target, "utf8")).toBe(await render());
  });

  it("name places: a municipality is its own city, a province's directly governed cities are cities", () => {
    const { provinces, cities } = regionLabels(areaList);
    // The two lists run in parallel: the cities of a province stand at the province's own index.
    const of = (p: string) => cities[provinces.indexOf(p)];
    expect(provinces.length).toBe(34);
    expect(of("北京市")).toEqual(["北京市"]);
    expect(of("重庆市")).toEqual(["重庆市"]);
    expect(of("河南省")!.slice(-2)).toEqual(["驻马店市", "济源市"]);
    expect(of("湖北省")!.slice(-4)).toEqual(["仙桃市", "潜江市", "天门市", "神农架林区"]);
    // No grouping row of the source data may be left among the city names.
    expect(cities.flat().filter((c) => /直辖|^县$|市辖区/.test(c))).toEqual([]);
  });

  // In the sample the row 市辖区 becomes 北京市 and 县 is dropped. The grouping row 139000 gives way to
  // the two counties whose codes also begin with 1390, placed after the ordinary city.
  it("takes a municipality's 市辖区 row as the municipality", () => {
    const area = {
      province_list: { "110000": "北京市", "130000": "河北省" },
      city_list: { "110100": "市辖区", "110200": "县", "130100": "石家庄市", "139000": "省直辖县级行政区划" },
      county_list: { "110101": "东城区", "139001": "定州市", "139002": "辛集市" },
    };
    expect(regionLabels(area)).toEqual({
      provinces: ["北京市", "河北省"],
      cities: [["北京市"], ["石家庄市", "定州市", "辛集市"]],
    });
  });
});

describe("region loader", () => {
  it("gives label lists, and finds a stored region in them", async () => {
    const regions = await loadRegions();
    expect(regions.provinces[0]).toEqual({ label: "北京市" });
    expect(regions.cities[2]!.slice(0, 2)).toEqual([{ label: "石家庄市" }, { label: "唐山市" }]);
    // toBe asks for the same object, so a second load must reuse the first result.
    expect(await loadRegions()).toBe(regions);
    const hebei = regions.provinces.findIndex((p) => p.label === "河北省");
    expect(regionIndexes(regions, { province: "河北省", city: "唐山市" })).toEqual([hebei, 1]);
    // An unknown city falls back to the first one but keeps its province; an empty or null region
    // gives the first of both.
    expect(regionIndexes(regions, { province: "河北省", city: "不存在" })).toEqual([hebei, 0]);
    expect(regionIndexes(regions, { province: "", city: "" })).toEqual([0, 0]);
    expect(regionIndexes(regions, null)).toEqual([0, 0]);
    expect(regionAt(regions, hebei, 1)).toEqual({ province: "河北省", city: "唐山市" });
  });
});
