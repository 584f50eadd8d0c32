/*
 * Tests the Alert and Message dialogs through the elements they put into the document, and the
 * rich-text cleaner on plain strings. Calling a plug-in returns a dialog object whose id finds its
 * element; a test waits a tick for rendering, clicks, and then checks both the object and the
 * document. The dialogs differ in closing: an Alert's element goes at once, a Message's after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { Alert } from "@/plugins/alert";
import { Message, MESSAGE_REMOVE_DELAY } from "@/plugins/msg";
import { sanitizeRichText } from "@/platform/richText";

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

describe("dialog plug-ins", () => {
  // With fake timers the removal delay and a whole minute of waiting pass at once; real ones
  // return after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Has to stay the first test here: the numbers run on through the file, so a dialog opened
  // earlier would shift the expected ids.
  it("numbers each facility on its own: alert-1, alert-2, then notice-1", () => {
    const a = Alert("one");
    const b = Alert();
    const m = Message("three");
    expect([a.id, b.id, m.id]).toEqual(["alert-1", "alert-2", "notice-1"]);
    for (const d of [a, b, m]) d.close();
  });

  it("Alert with a text shows it as the title with an empty message", async () => {
    const dialog = Alert("只有标题");
    await nextTick();
    expect(dialog).toMatchObject({ visible: true, title: "只有标题", message: "", success_fun: false });
    expect($(`#${dialog.id} .pop-title`)?.textContent).toBe("只有标题");
    expect($(`#${dialog.id} .alert__msg`)?.innerHTML).toBe("");
    dialog.close();
  });

  // Both rows pass a `success` function, so the flag alone decides whether it runs.
  it.each([
    ["with success_fun, runs the action once then closes", true, 1],
    ["without success_fun, only closes", false, 0],
  ])("Alert's 确定 %s", async (_name, successFun, runs) => {
    const success = vi.fn();
    const dialog = Alert({ title: "T", message: "<b>M</b>", success_fun: successFun, success });
    await nextTick();
    const id = dialog.id;
    // Finding a `b` element shows that the message is rendered as HTML and not as text.
    expect($(`#${id} .alert__msg b`)?.textContent).toBe("M");
    $(`#${id} .pop-button`)!.click();
    await nextTick();
    expect(success).toHaveBeenCalledTimes(runs);
    expect(dialog.visible).toBe(false);
    expect($(`#${id}`)).toBeNull();
  });

  it("the close mark removes the card at once; afterwards close and 确定 change nothing", async () => {
    const success = vi.fn();
    const dialog = Alert({ title: "T", success_fun: true, success });
    await nextTick();
    $(`#${dialog.id} .pop-close`)!.click();
    // Checked without waiting a tick, so the removal has to happen within the click itself.
    expect($(`#${dialog.id}`)).toBeNull();
    dialog.close();
    // The flag and the action are both set, yet confirming a closed dialog must not run it.
    dialog.ok();
    expect(success).not.toHaveBeenCalled();
    expect(dialog.visible).toBe(false);
  });

  it("Message without a type shows its text in the info colour and stays until a button is pressed", async () => {
    const dialog = Message({ title: "提示" });
    await nextTick();
    expect(dialog.type).toBe("info");
    const text = $(`#${dialog.id} .p-msg__text`)!;
    // Accepts hex or rgb notation, since a DOM implementation may rewrite the colour it is given.
    expect(text.style.color).toMatch(/#2db7f5|rgb\(45, 183, 245\)/);
    vi.advanceTimersByTime(60_000);
    expect($(`#${dialog.id}`)).not.toBeNull();
    dialog.close();
  });

  it.each([
    ["success", /#19be6b|rgb\(25, 190, 107\)/],
    ["warning", /#f90|rgb\(255, 153, 0\)/],
    ["error", /#ed4014|rgb\(237, 64, 20\)/],
  ] as const)("Message of type %s has its colour", async (type, colour) => {
    const dialog = Message({ title: "x", type });
    await nextTick();
    expect($(`#${dialog.id} .p-msg__text`)!.style.color).toMatch(colour);
    dialog.close();
  });

  // The cancel button has no class of its own here, so it is found as the button that is not the
  // confirming one.
  it.each([
    ["确定 with an action runs it, then closes", ".p-msg__button--ok", true, 1],
    ["确定 without an action only closes", ".p-msg__button--ok", false, 0],
    ["取消 closes without running the action", ".p-msg__button:not(.p-msg__button--ok)", true, 0],
  ])("Message: %s; the view goes 500 ms after closing", async (_name, button, withAction, runs) => {
    const success = vi.fn();
    // Unlike Alert, Message needs no flag: passing an action is enough for it to run.
    const dialog = Message(withAction ? { title: "x", success } : { title: "x" });
    await nextTick();
    // Fetched before the click, because its parent is needed later to tell whether the view is
    // still in the document.
    const root = document.getElementById(dialog.id)!;
    root.querySelector<HTMLElement>(button)!.click();
    expect(success).toHaveBeenCalledTimes(runs);
    expect(dialog.visible).toBe(false);
    // Stops one millisecond short of the delay, where the view must still be there; the next
    // millisecond removes it.
    vi.advanceTimersByTime(MESSAGE_REMOVE_DELAY - 1);
    expect(document.body.contains(root.parentElement)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById(dialog.id)).toBeNull();
  });

  // A script goes with its content, while an unknown element is unwrapped and its children stay.
  // An anchor with a `javascript:` address loses the address but keeps its text, and a style
  // attribute survives.
  it.each([
    ['<b onclick="x()">hi</b><script>alert(1)</script>', "<b>hi</b>"],
    ['<a href="javascript:alert(1)">x</a><a href="https://e.com/">y</a>', '<a>x</a><a href="https://e.com/">y</a>'],
    ['<iframe src="https://e.com"></iframe><p style="color:red">ok</p>', '<p style="color:red">ok</p>'],
    ["<custom>kept <i>text</i></custom>", "kept <i>text</i>"],
  ])("rich text keeps formatting and drops active content: %s", (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });
});
