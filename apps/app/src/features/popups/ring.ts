// The pet lottery ring: twelve pictures around a 4 × 4 grid, the cell the server drew, and the
// running light that speeds up, laps six times and slows down onto it.
import { t } from "../../texts";

/** The ring draws once a day. */
export const DRAWN_TODAY_TEXT = t("home.ringDrawnToday");
/** The prize needs a free cell; a draw on a full board does not start. */
export const RING_BOARD_FULL_TEXT = t("home.boardFullMakeRoom");

export interface RingCell {
  id: number;
  /** Ring number 1..12, clockwise from the top-left corner; 0 for the hidden centre cells. */
  an_id: number;
  name: string;
  img: string;
  /** Weight in the draw (the server's to apply); hidden cells have none. */
  rate?: number;
}

const layout: ReadonlyArray<readonly [number, string | null]> = [
  [1, "ic_dog_level43.png"],
  [2, "ic_dog_level39.png"],
  [3, "ic_dog_level40.png"],
  [4, "ic_mz_dog.png"],
  [12, "ic_dog_level47.png"],
  [0, null],
  [0, null],
  [5, "ic_dog_level46.png"],
  [11, "ic_dog_level46.png"],
  [0, null],
  [0, null],
  [6, "ic_dog_level42.png"],
  [10, "ic_dog_level45.png"],
  [9, "ic_dog_level44.png"],
  [8, "ic_dog_level47.png"],
  [7, "ic_dog_level43.png"],
];

export function ringCells(): RingCell[] {
  return layout.map(([an, img], i) =>
    an === 0
      ? { id: i + 1, an_id: 0, name: "hidden", img: "" }
      : { id: i + 1, an_id: an, name: String(an), img: img!, rate: 50 },
  );
}

/** Ring number − 1 of the cell the server drew, as its reply to the draw names it ("1" to "12"); else null. */
export function drawnCell(reply: unknown): number | null {
  const level = reply && typeof reply === "object" ? (reply as { level?: unknown }).level : undefined;
  if (typeof level !== "string" || !/^(?:[1-9]|1[0-2])$/.test(level)) return null;
  return Number(level) - 1;
}

export interface RingState {
  activeDog: number;
  actived: number | null;
  price: number | null;
  turns: number;
  speed: number;
  is_chance: boolean;
  btnchance: boolean;
}

export function freshRing(): RingState {
  return { activeDog: 0, actived: null, price: null, turns: 6, speed: 0.2, is_chance: false, btnchance: true };
}

/** Starts a draw; false when one is already running. */
export function startDraw(state: RingState, price: number): boolean {
  if (!state.btnchance) return false;
  Object.assign(state, { btnchance: false, actived: null, activeDog: 0, is_chance: true, turns: 6, speed: 0.2, price });
  return true;
}

export interface StepResult {
  /** The lit position changed, so its highlight starts and another step follows. */
  moved: boolean;
  /** Ring number of the won cell, when this step ended a draw. */
  won?: number;
}

/** One step of the light, run when the highlight of the lit position ends. */
export function ringStep(state: RingState): StepResult {
  if (state.is_chance) {
    if (state.turns > 1) {
      if (state.speed > 0.021) state.speed = round2(state.speed - 0.02);
    } else {
      state.speed = round2(state.speed + 0.02);
    }
  }
  const before = state.activeDog;
  if (state.turns > 0) {
    if (state.activeDog > 11) {
      state.activeDog = 0;
      state.turns -= 1;
    }
    state.activeDog += 1;
    return { moved: true };
  }
  if (state.activeDog > 11) state.activeDog = 0;
  if (state.activeDog !== state.price) {
    state.activeDog += 1;
    return { moved: true };
  }
  const won = (state.price as number) + 1;
  Object.assign(state, { actived: won, price: null, is_chance: false, btnchance: true });
  // Winning cell 1 wraps the light from 12 to 0, which lights a new position: it circles on.
  return { moved: state.activeDog !== before, won };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * Drives the light with one timer: each lit position stays `speed` seconds, then a step runs.
 * The hidden centre (position 0) counts as one position. Hiding pauses; showing lights anew.
 */
export class RingLight {
  private timer: unknown = null;
  private shown = false;

  constructor(
    readonly state: RingState,
    private readonly clock: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(h: unknown): void },
    private readonly onWin: (an_id: number) => void,
  ) {}

  show(): void {
    this.shown = true;
    this.light();
  }

  hide(): void {
    this.shown = false;
    this.cancel();
  }

  /** Starts a draw of the given ring number − 1; false while one runs. */
  draw(price: number): boolean {
    if (!startDraw(this.state, price)) return false;
    if (this.shown) this.light();
    return true;
  }

  private light(): void {
    this.cancel();
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        const result = ringStep(this.state);
        if (result.won !== undefined) this.onWin(result.won);
        if (result.moved && this.shown) this.light();
      },
      Math.round(this.state.speed * 1000),
    );
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
