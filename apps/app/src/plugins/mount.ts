// Where a stand-alone dialog's view goes: on top of the current page's content, as part of that
// page, so that the back key and the page's hooks count it as the page's own.
import { defineComponent, h, provide, render, type Component } from "vue";
import { pageContext, stack } from "@/platform/framework";
import { pageKey } from "@/platform/lifecycle";

export interface MountedView {
  remove(): void;
}

export function mountOnPage(component: Component, props: Record<string, unknown>): MountedView {
  const top = stack.top;
  const page = top ? pageContext(top.id) : undefined;
  const host = page?.element ?? document.body;
  const container = document.createElement("div");
  host.appendChild(container);
  const OnPage = defineComponent(() => {
    if (page) provide(pageKey, page);
    return () => h(component, props);
  });
  render(h(OnPage), container);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      render(null, container);
      container.remove();
    },
  };
}
