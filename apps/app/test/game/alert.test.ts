/*
 * Mounts the alert pop-up and checks when it shows, which texts it falls back to and what its two
 * controls emit. Closing is only a request through update:modal, which the parent has to carry out
 * by changing the prop.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import Alert from "../../src/components/modal/alert.vue";
import { panelMessage } from "../../src/components/img";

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
    // No parent applies the first update:modal, so the pop-up is still open here and this click
    // adds a second entry to the same event list.
    await w.find(".pop-button").trigger("click");
    expect(w.emitted("update:modal")).toEqual([[""], [""]]);
    expect(w.emitted("alertOk")).toEqual([["ok"]]);
  });

  it("renders the panel message as one paragraph, with its text escaped", () => {
    const w = mount(Alert, { props: { modal: "alert", msg: panelMessage("<b>余额</b>不足") } });
    const p = w.find(".alert__msg p");
    // Parsed as markup, the message would read 余额不足 without the tags.
    expect(p.text()).toBe("<b>余额</b>不足");
    expect(p.attributes("style")?.replace(/\s/g, "")).toContain("font-size:30px");
  });
});
