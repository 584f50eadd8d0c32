/*
 * Tests the swipe arithmetic with plain numbers first, then the mounted component through
 * synthetic touch events. The helpers turn a drag into a position, an axis and a final page; the
 * component tests check which events follow from that and when. They run on a fake clock, because
 * the end of a move is reported only after the 300 ms duration has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { h, nextTick } from "vue";
import Swiper from "../src/components/Swiper.vue";
import { dragPosition, gestureAxis, indicatorLeft, settlePage } from "../src/components/swipe";

describe("where a drag lets go", () => {
  it.each([
    // start, dx, speed, expected page (3 pages, 300 px wide)
    [0, -100, 0, 1], // past a quarter of the width to the left: next page
    [1, 100, 0, 0],
    [1, -60, 0, 1], // short and slow: back to where it started
    [1, -20, -0.5, 2], // short flick
    [1, -20, 0.5, 1], // a flick against the drag does not turn
    [2, -200, -1, 2], // no page after the last
    [0, 200, 1, 0],
  ])("from page %i a drag of %i px at %f px/ms settles on %i", (start, dx, speed, expected) => {
    // A quarter of 300 px is 75, so a slow drag of 100 px turns the page and one of 60 does not. A
    // drag of only 20 px turns it when the speed has the same sign as the drag.
    expect(settlePage(start, dx, 300, speed, 3)).toBe(expected);
  });

  it.each([
    [1, -150, 1.5],
    [0, 150, -1 / 6], // past the first page a third of the way
    [2, -300, 2 + 1 / 3],
  ])("from page %i a drag of %i px shows position %f", (start, dx, expected) => {
    // Inside the range the position is start - dx / width: 1 + 150 / 300 = 1.5. Beyond either end
    // just a third of the excess counts, so half a page past the first gives -1/6.
    expect(dragPosition(start, dx, 300, 3)).toBeCloseTo(expected, 10);
  });

  it.each([
    [3, 2, null],
    [10, 3, "x"],
    [3, -12, "y"],
  ])("a move of (%i, %i) is %s", (dx, dy, axis) => {
    // Null means the finger has moved too little to decide. The sign does not matter: -12 down the
    // y axis outweighs 3 across.
    expect(gestureAxis(dx, dy)).toBe(axis);
  });

  it.each([
    [0, 3, 1, 0],
    [2, 3, 1, 2 / 3],
    [1, 3, 0.5, 1 / 3 + 1 / 12],
    [1.5, 4, 1, 0.375],
  ])("the mark of tab %f of %i, %f of a tab wide, starts at %f of the row", (position, count, share, left) => {
    // The mark is centred in its tab: (position + (1 - share) / 2) / count. For tab 1 of 3 at half
    // width that is 1.25 / 3, the same as 1/3 + 1/12.
    expect(indicatorLeft(position, count, share)).toBeCloseTo(left, 10);
  });
});

describe("swiper", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountSwiper(current = 0) {
    const wrapper = mount(Swiper, {
      props: { current, duration: 300 },
      slots: { default: () => [0, 1, 2].map((i) => h("div", { class: "page" }, `page ${i}`)) },
      attachTo: document.body,
    });
    // The test DOM does no layout and would report a width of 0. The value is set after mounting,
    // so a width read during the mount would miss it.
    Object.defineProperty(wrapper.element, "clientWidth", { value: 300 });
    return wrapper;
  }

  function touch(el: Element, type: string, x: number, y = 100) {
    const point = { clientX: x, clientY: y, identifier: 1, target: el };
    // A plain event carries the touch fields. It must be cancelable, or preventDefault would have
    // no effect and defaultPrevented would stay false.
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
    // A lifted finger is no longer in touches, only in changedTouches.
    event.touches = type === "touchend" ? [] : [point];
    event.changedTouches = [point];
    el.dispatchEvent(event);
    return event;
  }

  it("turns the page on a sideways swipe and reports it when the move has finished", async () => {
    const wrapper = mountSwiper();
    const el = wrapper.element;
    touch(el, "touchstart", 250);
    const move = touch(el, "touchmove", 200);
    touch(el, "touchmove", 120);
    touch(el, "touchend", 120);
    expect(move.defaultPrevented).toBe(true);
    expect(wrapper.emitted("update:current")).toEqual([[1]]);
    expect(wrapper.emitted("change")).toEqual([[{ current: 1, source: "touch" }]]);
    // The new page is announced on release, the finish only once the clock has run.
    expect(wrapper.emitted("animationfinish")).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(wrapper.emitted("animationfinish")).toEqual([[{ current: 1, source: "touch" }]]);
    await nextTick();
    expect(wrapper.attributes("data-current")).toBe("1");
  });

  it("leaves an upright gesture to the page's own scrolling", () => {
    const wrapper = mountSwiper();
    const el = wrapper.element;
    touch(el, "touchstart", 200, 100);
    // 60 px up against 5 px across makes this a vertical gesture. The release then lies 100 px to
    // the left, enough to turn a page had the axis not been settled already.
    const move = touch(el, "touchmove", 195, 40);
    touch(el, "touchend", 100, 0);
    expect(move.defaultPrevented).toBe(false);
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it("moves to a page given as current and reports its end", async () => {
    const wrapper = mountSwiper();
    await wrapper.setProps({ current: 2 });
    expect(wrapper.emitted("change")).toEqual([[{ current: 2, source: "" }]]);
    // The parent set this page itself, so the change is not echoed back to it.
    expect(wrapper.emitted("update:current")).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(wrapper.emitted("animationfinish")).toEqual([[{ current: 2, source: "" }]]);
    expect((wrapper.find(".swiper__track").element as HTMLElement).style.transform).toBe("translate3d(-200%, 0, 0)");
  });
});
