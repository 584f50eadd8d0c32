import type { Clock } from "./clock";
import type { Catalogue, DeleteHook, HighOrderHook, Slot, SlotMap, UserRecord } from "./types";

/**
 * The part of the engine that the drop rules and the placements act on. They are handed the
 * engine itself (`this`), never its records, so that a reactive wrapper sees every change,
 * including those made later from timers and hook answers.
 */
export interface EngineContext {
  grids: SlotMap;
  goods: Catalogue;
  userInfo: UserRecord;
  strike: string;
  deleteGrid?: DeleteHook;
  highOrder?: HighOrderHook;
  clock: Clock;
  _secondMoney(): void;
  _grashCount(id: string, x: number, y: number): Slot | undefined;
}

/**
 * Accept and refuse continuations of which only the first call counts, so that a hook
 * answering twice cannot buy, sell or place twice.
 */
export function answerOnce<A extends unknown[], R extends unknown[]>(
  onAccept: (...args: A) => void,
  onRefuse: (...args: R) => void,
): [accept: (...args: A) => void, refuse: (...args: R) => void] {
  let answered = false;
  return [
    (...args: A) => {
      if (answered) return;
      answered = true;
      onAccept(...args);
    },
    (...args: R) => {
      if (answered) return;
      answered = true;
      onRefuse(...args);
    },
  ];
}
