// Where a stand-alone dialog's view goes: on top of the current page's content.
import { h, render, type Component } from "vue";
import { pageContext, stack } from "@/platform/framework";

export interface MountedView {
  remove(): void;
}

export function mountOnPage(component: Component, props: Record<string, unknown>): MountedView {
  const top = stack.top;
  const host = (top && pageContext(top.id)?.element) || document.body;
  const container = document.createElement("div");
  host.appendChild(container);
  render(h(component, props), container);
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
