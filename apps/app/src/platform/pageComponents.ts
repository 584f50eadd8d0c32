// Page components by route: every file src/pages/<route>.vue is the page of <route>; a route
// without a file yet is served by the generic placeholder page.
import type { Component } from "vue";

const files = import.meta.glob<{ default: Component }>("../pages/**/*.vue");

const byRoute = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(files)) {
  byRoute.set(file.replace(/^\.\.\//, "").replace(/\.vue$/, ""), load);
}

export function hasPageFile(route: string): boolean {
  return byRoute.has(route);
}

export async function loadPage(route: string): Promise<Component> {
  const load = byRoute.get(route);
  if (!load) return (await import("./view/PlaceholderPage.vue")).default;
  return (await load()).default;
}
