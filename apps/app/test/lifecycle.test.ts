/*
 * Drives the mounted app through start, a tab switch, a page push, hiding and back, and checks
 * which hooks a page receives and in what order. A recording page writes its hook calls into the
 * shared events list. Each check of that list empties it with splice(0), so it covers just the
 * calls since the one before. The steps build on each other: the page stack left by one is the
 * starting point of the next, so they can't be reordered or run alone.
 */
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { flushPromises, mount } from "@vue/test-utils";

const events: string[] = [];

// Every route is served by one recording page, so the test sees the hooks as a page would.
vi.mock("@/platform/pageComponents", async () => {
  const { onLoad, onShow, onHide, onUnload, onNavigationBarButtonTap, usePage } = await import("@/platform/lifecycle");
  const Recorder = defineComponent({
    setup() {
      const { route } = usePage();
      const name = route.split("/").slice(1).join("/");
      // Registered before onLoad, yet load is recorded first on opening, so the order seen comes
      // from the platform and not from setup.
      onShow(() => events.push(`show ${name}`));
      onLoad((query) => events.push(`load ${name} ${JSON.stringify(query)}`));
      onHide(() => events.push(`hide ${name}`));
      onUnload(() => events.push(`unload ${name}`));
      onNavigationBarButtonTap((b) => events.push(`tap ${name} ${b.index} ${b.text}`));
      return () => h("p", { class: "recorder" }, name);
    },
  });
  return { loadPage: async () => Recorder, prefetchPages: () => undefined };
});

const { default: App } = await import("@/App.vue");
const { appHidden, appShown, stack, startApp } = await import("@/platform/framework");
// The title bar comes with the shell's deferred views; fetched up front, it is there at every show.
await (await import("@/platform/view/deferredViews")).loadDeferredViews();

/**
 * Pages load through a promise and then render, so pending promises are flushed before the next
 * DOM update is awaited.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}

describe("page lifecycle hooks", () => {
  it("reach the page component in the order a phone framework sends them", async () => {
    startApp({});
    const wrapper = mount(App, { attachTo: document.body });
    await settle();
    expect(events.splice(0)).toEqual(["load login/login {}", "show login/login"]);

    stack.switchTab("/pages/my/index");
    await settle();
    // Leaving the login page for a tab removes it, hence unload; navigateTo below only covers the
    // tab page, hence hide, and going back shows it again without a second load.
    expect(events.splice(0)).toEqual(["unload login/login", "load my/index {}", "show my/index"]);

    stack.navigateTo("/pages/my/code?from=me");
    await settle();
    expect(events.splice(0)).toEqual(["hide my/index", 'load my/code {"from":"me"}', "show my/code"]);

    // The title bar's button of this page reaches its handler.
    await wrapper.find('section[data-route="pages/my/code"] .v-bar__button').trigger("click");
    expect(events.splice(0)).toEqual(["tap my/code 0 我的邀请人"]);

    appHidden();
    appShown();
    expect(events.splice(0)).toEqual(["hide my/code", "show my/code"]);

    await wrapper.find('section[data-route="pages/my/code"] .v-bar__back').trigger("click");
    await settle();
    expect(events.splice(0)).toEqual(["unload my/code", "show my/index"]);
    expect(wrapper.findAll("section.v-page").map((s) => s.attributes("data-route"))).toEqual(["pages/my/index"]);

    await wrapper.find('.v-tabbar__item[data-tab="pages/index/index"]').trigger("click");
    await settle();
    expect(events.splice(0)).toEqual(["hide my/index", "load index/index {}", "show index/index"]);
    // Tab pages stay mounted, hidden, for the app's lifetime.
    const shown = wrapper.findAll("section.v-page").map((s) => [s.attributes("data-route"), s.isVisible()]);
    expect(shown).toEqual([
      ["pages/my/index", false],
      ["pages/index/index", true],
    ]);
    wrapper.unmount();
  });
});
