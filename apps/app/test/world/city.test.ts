/*
 * Covers the choice of province and city, first as plain functions on a tiny region table, then in
 * the mounted pop-up with a fake cloud. Saving sends the chosen names, and the reply decides what
 * follows: a stored update closes the pop-up and emits the region, while anything else leaves it
 * open with a failure toast. The pop-up cases use the real region data, so they wait for `ready`
 * before they look or click.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { cloudKey } from "../../src/shell";
import { ui } from "../../src/platform/ui";
import City from "../../src/features/account/City.vue";
import { pickCity, pickProvince } from "../../src/features/account/cityChoice";
import { storedAnything } from "../../src/api/member";
import { loadRegions, type Regions } from "../../src/platform/regions";

const labels = (...names: string[]) => names.map((label) => ({ label }));
/**
 * The city lists have different lengths, 6, 5 and 3, so an index valid in one province can be out
 * of range in another.
 */
const regions: Regions = {
  provinces: labels("甲省", "乙省", "丙省"),
  cities: [labels("a1", "a2", "a3", "a4", "a5", "a6"), labels("b1", "b2", "b3", "b4", "b5"), labels("c1", "c2", "c3")],
};

describe("linked province and city", () => {
  it("starts the cities again at the first when the province changes, whatever the city was", () => {
    const fifth = pickCity(regions, { provinceIndex: 0, cityIndex: 0 }, 4);
    expect(fifth).toEqual({ provinceIndex: 0, cityIndex: 4 });
    // Index 4 would still be valid here, as the second province has five cities, yet the choice
    // goes back to the first.
    expect(pickProvince(regions, fifth, 1)).toEqual({ provinceIndex: 1, cityIndex: 0 });
    expect(pickProvince(regions, fifth, 2)).toEqual({ provinceIndex: 2, cityIndex: 0 });
    // An index past the end is held at the last city: 9 becomes 2 in a list of three.
    expect(pickCity(regions, { provinceIndex: 2, cityIndex: 0 }, 9)).toEqual({ provinceIndex: 2, cityIndex: 2 });
  });

  // A reply proves nothing by merely arriving; only a count of updated records above zero means
  // that something was stored.
  it.each([
    [{ updated: 1, revision: 3 }, true],
    [{ updated: 0 }, false],
    [null, false],
    [{}, false],
    ["ok", false],
  ])("an update answered %j stored something: %s", (reply, stored) => {
    expect(storedAnything(reply)).toBe(stored);
  });
});

describe("city pop-up", () => {
  // Toast and loading notice live in shared state, not in the component, so they have to be reset
  // by hand.
  afterEach(() => {
    ui.toast = null;
    ui.loading = null;
  });

  function mountCity(reply: () => Promise<unknown>, stored?: { province: string; city: string }) {
    const updates: unknown[] = [];
    // `reply` is called only when the update is made, so a rejecting promise does not exist before
    // the pop-up is there to handle it.
    const cloud = { name: () => ({ update: (v: unknown) => (updates.push(v), reply()) }) };
    // The handler feeds the emitted value back as the prop, doing the work of a parent's
    // `v-model`; without it the pop-up would not see its own closing.
    const wrapper = mount(City, {
      props: { modal: "city", stored, "onUpdate:modal": (m: string) => wrapper.setProps({ modal: m }) },
      global: { provide: { [cloudKey as symbol]: cloud } },
      attachTo: document.body,
    });
    // Waits for the region data first and then for the rendering that follows from it.
    return { wrapper, updates, ready: loadRegions().then(() => flushPromises()) };
  }

  const shown = (w: ReturnType<typeof mountCity>["wrapper"]) => w.findAll(".picker__trigger").map((t) => t.text());

  it("stores the first province and its first city when nothing was touched, and closes", async () => {
    const { wrapper, updates, ready } = mountCity(() => Promise.resolve({ updated: 1 }));
    await ready;
    expect(shown(wrapper)).toEqual(["北京市", "北京市"]);
    await wrapper.find("[data-city-save]").trigger("click");
    await flushPromises();
    expect(updates).toEqual([{ city: { province: "北京市", city: "北京市" } }]);
    expect(ui.toast).toMatchObject({ title: "保存成功", icon: "success" });
    expect(wrapper.emitted("update:modal")).toEqual([[""]]);
    expect(wrapper.emitted("saved")).toEqual([[{ province: "北京市", city: "北京市" }]]);
  });

  // The request itself succeeds here; the count of 0 alone makes it a failure, and the loading
  // notice must still be gone afterwards.
  it("starts at the stored region, and stays open saying 保存失败 when nothing was stored", async () => {
    const { wrapper, ready } = mountCity(() => Promise.resolve({ updated: 0 }), { province: "河北省", city: "唐山市" });
    await ready;
    expect(shown(wrapper)).toEqual(["河北省", "唐山市"]);
    await wrapper.find("[data-city-save]").trigger("click");
    await flushPromises();
    expect(ui.toast).toMatchObject({ title: "保存失败", icon: "none" });
    expect(ui.loading).toBe(null);
    expect(wrapper.emitted("update:modal")).toBeUndefined();
    expect(wrapper.find('[data-pop="city"]').exists()).toBe(true);
  });

  it("stays open on a failed request", async () => {
    // The mock keeps the expected log line out of the test output and lets the case check its
    // wording below.
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { wrapper, ready } = mountCity(() => Promise.reject(new Error("网络错误")));
    await ready;
    await wrapper.find("[data-city-save]").trigger("click");
    await flushPromises();
    expect(ui.toast).toMatchObject({ title: "保存失败" });
    expect(wrapper.find('[data-pop="city"]').exists()).toBe(true);
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(["saving the city failed"]);
    logged.mockRestore();
  });
});
