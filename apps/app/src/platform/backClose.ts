// How pop-ups, panels and dialogs take part in the back key (back.ts): while one shows, back runs
// its close action; the last one opened is the first closed.
import { inject, onScopeDispose, watch } from "vue";
import { backRegistry } from "./back";
import { stack } from "./framework";
import { pageKey } from "./lifecycle";

/**
 * In a component's setup: back runs `close` while `shown` holds, or while the component is mounted
 * when `shown` is left out (a pop-up shown with v-if). It counts for the page hosting the component.
 */
export function useBackClose(close: () => void, shown?: () => boolean): void {
  const page = inject(pageKey, undefined)?.entry.id ?? null;
  let release: (() => void) | null = null;
  const hold = (open: boolean) => {
    if (open && !release) release = backRegistry.add(page, close);
    else if (!open && release) {
      release();
      release = null;
    }
  };
  if (shown) watch(shown, hold, { immediate: true });
  else hold(true);
  onScopeDispose(() => hold(false));
}

/** For a dialog drawn over the page in front (the stand-alone plug-ins); returns the release. */
export function closeOnBack(close: () => void): () => void {
  return backRegistry.add(stack.top?.id ?? null, close);
}
