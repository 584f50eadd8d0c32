// The title bar, the tab bar and the toast/modal layer come in their own chunk: the first screen
// draws none of them, so it starts without their code and styles. The chunk is fetched in idle
// time after that screen, or at once when a view is needed sooner.
import { shallowRef } from "vue";

type DeferredViews = typeof import("./deferred");

/** The views once fetched; null until then. */
export const deferredViews = shallowRef<DeferredViews | null>(null);

let loading: Promise<DeferredViews> | null = null;

export function loadDeferredViews(): Promise<DeferredViews> {
  loading ??= import("./deferred").then(
    (views) => (deferredViews.value = views),
    (error: unknown) => {
      // A later need tries again (the network may be back).
      loading = null;
      throw error;
    },
  );
  return loading;
}
