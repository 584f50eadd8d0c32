// Page components by route: every file src/pages/<route>.vue is the page of <route> (every row of
// the page table has one). The entry page comes with the app's first bundle so that the first
// screen needs no further round trip.
import type { Component } from "vue";
import { whenIdle } from "./idle";

type PageModule = { default: Component };

const entry = import.meta.glob<PageModule>("../pages/login/login.vue", { eager: true });
const lazy = import.meta.glob<PageModule>(["../pages/**/*.vue", "!../pages/login/login.vue"]);

const routeOf = (file: string) => file.replace(/^\.\.\//, "").replace(/\.vue$/, "");

const byRoute = new Map<string, () => Promise<PageModule>>();
for (const [file, load] of Object.entries(lazy)) byRoute.set(routeOf(file), load);
for (const [file, module] of Object.entries(entry)) byRoute.set(routeOf(file), () => Promise.resolve(module));

let gate: (route: string) => Promise<unknown> = () => Promise.resolve();

/** What must be ready before a page of `route` is made (the shell hands in the engine's loading). */
export function setPageGate(wait: (route: string) => Promise<unknown>): void {
  gate = wait;
}

export async function loadPage(route: string): Promise<Component> {
  const load = byRoute.get(route);
  if (!load) throw new Error(`no page file for ${route}`);
  const [module] = await Promise.all([load(), gate(route)]);
  return module.default;
}

let prefetched = false;

/** After the first screen, fetch the tab pages' code in idle time so that the first switch is quick. */
export function prefetchPages(routes: readonly string[]): void {
  if (prefetched) return;
  prefetched = true;
  whenIdle(() => {
    for (const route of routes)
      void byRoute
        .get(route)?.()
        .catch(() => undefined);
  });
}
