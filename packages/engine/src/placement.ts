/*
 * Puts pets on the board in three ways: bought with coins, taken from the warehouse, or supplied
 * by a hook. Each operation returns a promise, picks a free cell, then hands the hook an accept
 * and a refuse callback. Player state and cells change only inside the accept callback, after its
 * checks have passed, so a rejected operation leaves coins, counts and board as they were.
 */
import { answerOnce, type EngineContext } from "./context";
import { firstFreeCell } from "./board";
import { petData } from "./catalogue";
import { priceOf } from "./economy";
import { BOARD_FULL, failure, NOT_ENOUGH_COINS, NOTHING_STORED } from "./failure";
import { suppliedPetData } from "./prizePet";
import type { FailureRecord, ItemHook, PetRecord, Slot, SpecialPetHook, StorageEntry } from "./types";

function unknownKey(key: string): FailureRecord {
  return failure(-3, `no shop entry under "${key}"`);
}

function thrownValue(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/**
 * The cell chosen when the operation began, if it is still empty; otherwise the first
 * free cell now. A hook that answers late must never overwrite a pet placed meanwhile.
 */
function claimCell(game: EngineContext, chosenId: string): Slot | undefined {
  // If k11 was chosen but got filled while the hook was waiting, the search runs again and may
  // return k21; undefined means the board filled up.
  const chosen = game.grids[chosenId];
  if (chosen && chosen.type === "grid" && chosen.status === 0) return chosen;
  const next = firstFreeCell(game.grids);
  return next === undefined ? undefined : game.grids[next];
}

function ask(run: () => unknown, refuse: (reason?: unknown) => void): void {
  try {
    run();
  } catch (error) {
    // A hook that throws before answering counts as a refusal, so the promise still settles with
    // code -3.
    refuse(thrownValue(error));
  }
}

/**
 * Asks `hook` about the shop entry `key` while a cell is free; its accept runs `onAccept` with the
 * cell that was free when the operation began, and only its first answer counts.
 */
function askAboutItem<T>(
  game: EngineContext,
  hook: ItemHook,
  key: string,
  onAccept: (chosenId: string, resolve: (value: T) => void, reject: (failure: FailureRecord) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const chosenId = firstFreeCell(game.grids);
    if (chosenId === undefined) return reject(failure(-1, BOARD_FULL));
    const entry = game.userInfo.goods[key];
    if (!entry) return reject(unknownKey(key));

    const [accept, refuse] = answerOnce(
      () => onAccept(chosenId, resolve, reject),
      (reason?: unknown) => reject(failure(-3, reason)),
    );
    const summary = { id: entry.id, name: entry.name, price: priceOf(entry) };
    ask(() => hook(summary, accept, refuse), refuse);
  });
}

export function purchase(game: EngineContext, hook: ItemHook, key: string): Promise<Slot> {
  return askAboutItem<Slot>(game, hook, key, (chosenId, resolve, reject) => {
    // Entry, price and coins are read afresh, since they may have changed while the hook was
    // deciding.
    const item = game.userInfo.goods[key];
    if (!item) return reject(unknownKey(key));
    const price = priceOf(item);
    // The negated comparison also refuses money that converts to NaN, which a plain "less than"
    // would let through.
    if (!(Number(game.userInfo.money) >= price)) return reject(failure(-2, NOT_ENOUGH_COINS));
    const cell = claimCell(game, chosenId);
    if (!cell) return reject(failure(-1, BOARD_FULL));
    // Coins go only once a cell is claimed, and the price was computed before the purchase count
    // below rises.
    game.userInfo.money = Number(game.userInfo.money) - price;
    item.frequency = (Number(item.frequency) || 0) + 1;
    game._secondMoney();
    cell.status = 1;
    cell.data = petData(item);
    resolve(cell);
  });
}

export function takeOut(game: EngineContext, hook: ItemHook, key: string): Promise<Record<string, StorageEntry>> {
  return askAboutItem<Record<string, StorageEntry>>(game, hook, key, (chosenId, resolve, reject) => {
    const storage = game.userInfo.storage;
    const stored = storage?.[key];
    // A missing or non-numeric total fails here as well, just like a total below 1.
    if (!storage || !stored || !(Number(stored.total) >= 1)) return reject(failure(-2, NOTHING_STORED));
    const item = game.userInfo.goods[key];
    if (!item) return reject(unknownKey(key));
    const cell = claimCell(game, chosenId);
    if (!cell) return reject(failure(-1, BOARD_FULL));
    stored.total = Number(stored.total) - 1;
    cell.status = 1;
    cell.data = petData(item);
    // The last pet takes its entry with it: a total of 1 drops to 0 and the key goes. The
    // warehouse limit counts keys, so an entry left at zero would still use up room.
    if (stored.total <= 0) delete storage[key];
    game._secondMoney();
    resolve(storage);
  });
}

export function placeSpecial(game: EngineContext, hook: SpecialPetHook): Promise<Slot> {
  return new Promise<Slot>((resolve, reject) => {
    const chosenId = firstFreeCell(game.grids);
    if (chosenId === undefined) return reject(failure(-1, BOARD_FULL));

    const [accept, refuse] = answerOnce(
      (pet?: PetRecord | null) => {
        // An accept without a record settles the promise as a failure instead of leaving it
        // pending.
        if (!pet || typeof pet !== "object") return reject(failure(-3, "no pet record given"));
        const cell = claimCell(game, chosenId);
        if (!cell) return reject(failure(-1, BOARD_FULL));
        cell.status = 1;
        cell.data = suppliedPetData(pet);
        game._secondMoney();
        resolve(cell);
      },
      (reason?: unknown) => reject(failure(-3, reason)),
    );
    ask(() => hook(accept, refuse), refuse);
  });
}
