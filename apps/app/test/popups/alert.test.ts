/*
 * Mounts the alert pop-up as a component and opens it through the Alert function, checking its
 * default texts, its events and its handling of HTML messages. The parent owns the visibility: the
 * pop-up shows while modal is "alert" and asks to be closed by emitting an empty modal.
 */
import { describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { mount } from "@vue/test-utils";
import Alert from "../../src/components/Alert.vue";
import { panelMessage } from "../../src/features/popups/panelMessage";
import { Alert as AlertDialog } from "../../src/plugins/alert";

describe("alert pop-up", () => {
  it("shows 消息 without a title, and only while its modal value is alert", async () => {
    const w = mount(Alert, { props: { modal: "" } });
    expect(w.find("[data-pop=alert]").exists()).toBe(false);
    await w.setProps({ modal: "alert" });
    expect(w.find(".pop-title").text()).toBe("消息");
    expect(w.find(".alert__msg").text()).toBe("内容");
  });

  it("closes without alertOk from the close control, and with it from 确定", async () => {
    const w = mount(Alert, { props: { modal: "alert", title: "扩容提醒", msg: panelMessage("确定要扩容吗？") } });
    await w.find(".pop-close").trigger("click");
    expect(w.emitted("update:modal")).toEqual([[""]]);
    expect(w.emitted("alertOk")).toBeUndefined();
    // The test does not pass the emitted modal back as a prop, so the pop-up is still open after
    // the close control and 确定 can be pressed on the same one.
    await w.find(".pop-button").trigger("click");
    expect(w.emitted("update:modal")).toEqual([[""], [""]]);
    expect(w.emitted("alertOk")).toEqual([["ok"]]);
  });

  const unsafe =
    '<p style="color:red">余额<b>不足</b></p><img src="pet.png" onerror="alert(1)"><script>alert(2)</script>';
  // Both ways of showing a message must give the same markup: the style and the b tags stay, the
  // onerror attribute and the script element go.
  it.each([
    [
      "a page",
      async () => mount(Alert, { props: { modal: "alert", msg: unsafe } }).find(".alert__msg").element.innerHTML,
    ],
    [
      "the Alert dialog",
      async () => {
        const dialog = AlertDialog({ title: "提示", message: unsafe });
        // The dialog is looked up in the document by its id once Vue has rendered it, and its HTML
        // is read before it is closed.
        await nextTick();
        const html = document.querySelector(`#${dialog.id} .alert__msg`)?.innerHTML;
        dialog.close();
        return html;
      },
    ],
  ])("shown by %s, keeps the markup's formatting and drops what could run code", async (_host, shown) => {
    expect(await shown()).toBe('<p style="color:red">余额<b>不足</b></p><img src="pet.png">');
  });

  it("renders the panel message as one paragraph, with its text escaped", () => {
    const w = mount(Alert, { props: { modal: "alert", msg: panelMessage("<b>余额</b>不足") } });
    const p = w.find(".alert__msg p");
    expect(p.text()).toBe("<b>余额</b>不足");
    expect(p.attributes("style")?.replace(/\s/g, "")).toContain("font-size:30px");
  });
});
