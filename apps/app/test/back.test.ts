/*
 * Tests what a press of the back key does. Pop-ups register a closing function in a
 * `BackRegistry`, under the id of their page or under null for what lies above all pages.
 * `pressBack` calls the one in front and leaves the page when nothing there is waiting to close.
 * The first block makes a registry for each test; the later ones use the shared `backRegistry`,
 * where modals, frames and dialogs register themselves, so a place left over from one test would
 * upset the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { mount } from "@vue/test-utils";
import { BackRegistry, backRegistry, pressBack } from "@/platform/back";
import { pageKey } from "@/platform/lifecycle";
import { pages } from "@/platform/pages";
import { PageStack } from "@/platform/stack";
import { answerModal, showModal, ui } from "@/platform/ui";
import { Alert } from "@/plugins/alert";
import { Message } from "@/plugins/msg";
import PopFrame from "@/components/PopFrame.vue";
import PanelFrame from "@/components/PanelFrame.vue";

function homeWithRanking() {
  // Home lies at the bottom with the ranking page on top, so exactly one page can be left.
  const stack = new PageStack(pages, () => undefined);
  const home = stack.switchTab("/pages/index/index");
  const ranking = stack.navigateTo("/pages/index/ranking");
  const routes = () => stack.stack.map((e) => e.route);
  return { stack, home, ranking, routes };
}

/** A pop-up that closes when asked, as the real ones do, and notes that it did. */
function popUp(registry: BackRegistry, page: number | null, name: string, closed: string[]) {
  // `release` is read when the pop-up closes, by which time `add` has returned it.
  const release = registry.add(page, () => {
    closed.push(name);
    release();
  });
}

describe("the back key", () => {
  it("goes back one page from a sub-page, and on the bottom page stays", () => {
    const { stack, routes } = homeWithRanking();
    const registry = new BackRegistry();
    // "page" means that a page was left, "stayed" that there was nothing to close or leave.
    expect(pressBack(registry, stack)).toBe("page");
    expect(routes()).toEqual(["pages/index/index"]);
    expect(pressBack(registry, stack)).toBe("stayed");
    expect(routes()).toEqual(["pages/index/index"]);
  });

  it("closes the pop-ups of the page in front, last opened first, before the page itself", () => {
    const { stack, home, ranking, routes } = homeWithRanking();
    const registry = new BackRegistry();
    const closed: string[] = [];
    popUp(registry, home.id, "wheel on home", closed);
    popUp(registry, ranking.id, "card", closed);
    popUp(registry, ranking.id, "alert over the card", closed);

    // Presses 1 and 2 close the ranking page's pop-ups, 3 leaves that page, 4 closes the wheel on
    // home and 5 finds nothing left.
    const outcomes = Array.from({ length: 5 }, () => pressBack(registry, stack));
    expect(outcomes).toEqual(["closed", "closed", "page", "closed", "stayed"]);
    // The home screen's pop-up lay under the sub-page: it waits until its page is in front again.
    expect(closed).toEqual(["alert over the card", "card", "wheel on home"]);
    expect(routes()).toEqual(["pages/index/index"]);
    expect(registry.size).toBe(0);
  });

  it("answers what lies above every page first, even when a page's pop-up opened after it", () => {
    const { stack, ranking } = homeWithRanking();
    const registry = new BackRegistry();
    const closed: string[] = [];
    // null puts the modal above every page, so the card added after it does not come in front.
    popUp(registry, null, "modal", closed);
    popUp(registry, ranking.id, "card", closed);
    pressBack(registry, stack);
    expect(closed).toEqual(["modal"]);
  });

  it("is kept by a dialog that does not close: nothing under it closes and no page goes", () => {
    const { stack, ranking, routes } = homeWithRanking();
    const registry = new BackRegistry();
    const closed: string[] = [];
    popUp(registry, ranking.id, "card", closed);
    let asked = 0;
    // This one never releases its place, so both presses reach it and go no further.
    registry.add(ranking.id, () => asked++);
    expect([pressBack(registry, stack), pressBack(registry, stack)]).toEqual(["closed", "closed"]);
    expect(asked).toBe(2);
    expect(closed).toEqual([]);
    expect(routes()).toEqual(["pages/index/index", "pages/index/ranking"]);
  });

  it("a release frees only its own place, and a second release changes nothing", () => {
    const registry = new BackRegistry();
    const closed: string[] = [];
    const releaseA = registry.add(1, () => closed.push("a"));
    const releaseB = registry.add(1, () => closed.push("b"));
    registry.add(1, () => closed.push("c"));
    releaseB();
    // The repeated call must not take out a neighbour: with a and b gone, c has to remain.
    releaseB();
    releaseA();
    expect(registry.size).toBe(1);
    registry.front(1)?.close();
    expect(closed).toEqual(["c"]);
  });
});

describe("the framework's modal and the back key", () => {
  afterEach(() => {
    // Goes through a copy because answering takes the modal out of `ui.modals`.
    for (const m of [...ui.modals]) answerModal(m.id, true);
  });

  it("answers the modal in front as cancel, then the next in line; one without cancel stays", async () => {
    const { stack, routes } = homeWithRanking();
    const first = showModal({ title: "游戏已在其他设备打开", showCancel: false, confirmText: "在此继续" });
    const second = showModal({ title: "提示", content: "真的要回收吗？" });

    // The press counts as "closed" although this modal has no cancel: it uses up the press and
    // stays in front of the second.
    expect(pressBack(backRegistry, stack)).toBe("closed");
    expect(ui.modals.map((m) => m.title)).toEqual(["游戏已在其他设备打开", "提示"]);
    answerModal(ui.modals[0]!.id, true);
    expect(await first).toEqual({ confirm: true, cancel: false });

    expect(pressBack(backRegistry, stack)).toBe("closed");
    // Back settles the promise as a cancel, so the caller can't mistake the press for a
    // confirmation.
    expect(await second).toEqual({ confirm: false, cancel: true });
    expect(ui.modals).toEqual([]);
    expect(backRegistry.size).toBe(0);
    expect(pressBack(backRegistry, stack)).toBe("page");
    expect(routes()).toEqual(["pages/index/index"]);
  });
});

describe("pop-up frames and dialogs hold a place while they show", () => {
  const { stack, home } = homeWithRanking();
  // Leaves home alone on the stack, so a press with nothing registered gives "stayed".
  stack.navigateBack();
  // A frame learns its page through `pageKey`. Providing home here puts the mounted frames on the
  // page in front, where a press can reach them.
  const onHome = { global: { provide: { [pageKey as symbol]: { entry: home } } } };

  it("a pop-up card while it exists; back reports its close", async () => {
    const shown = ref(true);
    const closes: number[] = [];
    const Host = defineComponent(
      () => () => (shown.value ? h(PopFrame, { pop: "alert", title: "消息", onClose: () => closes.push(1) }) : null),
    );
    const wrapper = mount(Host, onHome);
    expect(backRegistry.size).toBe(1);
    // Back just reports the close; the host takes the card away, and the card holds its place
    // until then.
    pressBack(backRegistry, stack);
    expect(closes).toEqual([1]);
    shown.value = false;
    // Vue renders after the change, not during it, so the place is free only once a tick has
    // passed.
    await nextTick();
    expect(backRegistry.size).toBe(0);
    wrapper.unmount();
  });

  it("a panel while its display is on, and the pop-up over it closes first", async () => {
    const display = ref(false);
    const alert = ref(false);
    const closed: string[] = [];
    const Host = defineComponent(
      () => () =>
        h(
          PanelFrame,
          { panel: "shop", label: "商店", display: display.value, onClose: () => (display.value = false) },
          {
            over: () =>
              alert.value
                ? h(PopFrame, {
                    pop: "alert",
                    title: "购买失败",
                    onClose: () => ((alert.value = false), closed.push("alert")),
                  })
                : null,
          },
        ),
    );
    const wrapper = mount(Host, onHome);
    expect(backRegistry.size).toBe(0);
    // The panel registers first and the alert second, each after its own tick, so the alert is the
    // later one and takes the first press.
    display.value = true;
    await nextTick();
    alert.value = true;
    await nextTick();
    expect(backRegistry.size).toBe(2);

    pressBack(backRegistry, stack);
    await nextTick();
    // One press closes one thing: the alert is gone, while the panel still shows and holds the
    // single place left.
    expect([closed, display.value, backRegistry.size]).toEqual([["alert"], true, 1]);
    pressBack(backRegistry, stack);
    await nextTick();
    expect([display.value, backRegistry.size]).toEqual([false, 0]);
    expect(pressBack(backRegistry, stack)).toBe("stayed");
    wrapper.unmount();
  });

  it.each([
    [
      "Alert, as its close mark: without its action",
      (success: () => void) => Alert({ title: "恭喜", success_fun: true, success }),
    ],
    ["Message, as its 取消: without its action", (success: () => void) => Message({ title: "已复制", success })],
  ])("%s", (_name, open) => {
    let confirmed = 0;
    const dialog = open(() => confirmed++);
    expect(backRegistry.size).toBe(1);
    expect(pressBack(backRegistry, stack)).toBe("closed");
    // `confirmed` stays 0 because the press closes the dialog without running `success`. The place
    // is freed at once, with no tick to wait for.
    expect([dialog.visible, confirmed, backRegistry.size]).toEqual([false, 0, 0]);
  });
});
