// What the back key does, as on a phone: it closes the pop-up opened last on the page in front, else
// the page on top; on the bottom page it does nothing. Open pop-ups, panels and dialogs hold a place
// here while they show. Pure logic; the browser's history (history.ts) feeds it the back presses.
import type { PageStack } from "./stack";

export interface BackCloser {
  /** The page the pop-up lies on; null for what the framework draws above every page. */
  page: number | null;
  /** What back does to it; a dialog that must be answered may do nothing, and so keeps back. */
  close(): void;
}

export type BackOutcome = "closed" | "page" | "stayed";

export class BackRegistry {
  private readonly open: BackCloser[] = [];
  private readonly addListeners: (() => void)[] = [];

  /** Holds a place until the returned release runs (once is enough; more do nothing). */
  add(page: number | null, close: () => void): () => void {
    const closer: BackCloser = { page, close };
    this.open.push(closer);
    for (const listener of this.addListeners) listener();
    return () => {
      const index = this.open.indexOf(closer);
      if (index >= 0) this.open.splice(index, 1);
    };
  }

  get size(): number {
    return this.open.length;
  }

  /** What back answers while `page` is on top: anything above the pages first, each the last opened. */
  front(page: number | undefined): BackCloser | undefined {
    return this.last((c) => c.page === null) ?? this.last((c) => c.page === page);
  }

  private last(match: (closer: BackCloser) => boolean): BackCloser | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) if (match(this.open[i]!)) return this.open[i];
    return undefined;
  }

  onAdd(listener: () => void): void {
    this.addListeners.push(listener);
  }
}

export function pressBack(registry: BackRegistry, stack: Pick<PageStack, "top" | "navigateBack">): BackOutcome {
  const closer = registry.front(stack.top?.id);
  if (closer) {
    closer.close();
    return "closed";
  }
  return stack.navigateBack(1) ? "page" : "stayed";
}

export const backRegistry = new BackRegistry();
