// A polite live region for screen readers: what changed in the game (a merge, a purchase, the
// coins) is read out at most once every few seconds, the latest news of each kind in one line, so
// that an income tick every four seconds does not drown everything else.
export const ANNOUNCE_GAP_MS = 5000;

export interface AnnounceClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export class Announcer {
  private readonly news = new Map<string, string>();
  private last = -Infinity;
  private timer = false;

  constructor(
    private readonly speak: (text: string) => void,
    private readonly clock: AnnounceClock = { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) },
    private readonly gapMs = ANNOUNCE_GAP_MS,
  ) {}

  /** Keeps `text` as the news of `kind` (replacing older news of that kind) until the next reading. */
  say(kind: string, text: string): void {
    this.news.delete(kind);
    this.news.set(kind, text);
    if (this.timer) return;
    const wait = Math.max(0, this.last + this.gapMs - this.clock.now());
    this.timer = true;
    this.clock.setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    this.timer = false;
    if (this.news.size === 0) return;
    this.last = this.clock.now();
    const line = [...this.news.values()].join("，");
    this.news.clear();
    this.speak(line);
  }
}

let region: HTMLElement | null = null;

function speak(text: string): void {
  if (typeof document === "undefined") return;
  if (!region) {
    region = document.createElement("div");
    region.setAttribute("aria-live", "polite");
    region.setAttribute("aria-atomic", "true");
    region.dataset.live = "";
    region.style.cssText =
      "position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0";
    document.body.appendChild(region);
  }
  region.textContent = text;
}

const announcer = new Announcer(speak);

/** Reads `text` out politely, as the news of `kind` ("merge", "coins" …). */
export function announce(kind: string, text: string): void {
  announcer.say(kind, text);
}
