import { answerOnce, type EngineContext } from "./context";
import { deepCopy, itemOf, levelKey, petData } from "./catalogue";
import { FLASH_MS, storageCapacity } from "./economy";
import type { PetRecord, Slot } from "./types";

export const TOP_LEVEL = 37;

/** The drop of the pet in cell `sourceId` at screen point (x, y); true when the drop was taken. */
export function applyDrop(game: EngineContext, sourceId: string, x: number, y: number): boolean {
  const source = game.grids[sourceId];
  const target = game._grashCount(sourceId, x, y);
  if (!source || !target || target.id === source.id) return false;
  // Only a pet can be dropped: an empty cell or a special target dragged by mistake would
  // otherwise spread a blank pet over the board.
  if (source.type !== "grid" || source.status === 0) return false;

  switch (target.type) {
    case "trash":
      if (isPrizePet(source)) return false;
      askRecycle(game, sourceId);
      return true;
    case "storage":
      if (isPrizePet(source)) return false;
      return store(game, source);
    case "shop":
      return false;
    case "cartoon":
      return true;
  }

  if (target.status === 0) {
    target.data = { ...source.data };
    source.status = 0;
    target.status = 1;
    return true;
  }

  const level = Number(source.data.level);
  if (Number(target.data.level) === level) return merge(game, source, target, level);

  const moved = { ...source.data };
  source.data = { ...target.data };
  target.data = moved;
  return true;
}

/**
 * The ring's prize pet has no catalogue entry of its own: stored, it would come out as the
 * catalogue's pet of its level, and sold, it would pay that pet's price.
 */
function isPrizePet(slot: Slot): boolean {
  return slot.data.special === true;
}

function askRecycle(game: EngineContext, sourceId: string): void {
  const hook = game.deleteGrid;
  if (!hook) return;
  const [accept, refuse] = answerOnce(
    () => {
      // The cell is read as it stands now: it may have been emptied or changed while the
      // confirmation was open, and only what it holds at this moment is sold.
      const cell = game.grids[sourceId];
      if (!cell || cell.type !== "grid" || cell.status === 0 || isPrizePet(cell)) return;
      const item = itemOf(game.goods, cell.data.level);
      if (!item?.economy) return;
      game.userInfo.money = Number(game.userInfo.money) + (Number(item.economy.sale) || 0);
      cell.status = 0;
      game._secondMoney();
    },
    () => {},
  );
  hook(accept, refuse);
}

function store(game: EngineContext, source: Slot): boolean {
  const user = game.userInfo;
  // A stored record may carry no warehouse, or an empty list where a map belongs; keys set
  // on a list would vanish from the next save.
  if (!user.storage || typeof user.storage !== "object" || Array.isArray(user.storage)) user.storage = {};
  if (Object.keys(user.storage).length >= storageCapacity(user)) return false;
  const key = levelKey(source.data.level);
  const stored = user.storage[key];
  if (stored) {
    stored.total = Number(stored.total) + 1;
  } else {
    const item = game.goods[key];
    if (!item) return false;
    const entry = { total: 1, ...item };
    entry.total = 1;
    user.storage[key] = entry;
  }
  source.status = 0;
  game._secondMoney();
  return true;
}

function startFlash(game: EngineContext, targetId: string): void {
  game.strike = targetId;
  // Timers never cancel one another: an earlier flash's timer also ends a later flash.
  game.clock.setTimeout(() => {
    game.strike = "";
  }, FLASH_MS);
}

function merge(game: EngineContext, source: Slot, target: Slot, level: number): boolean {
  if (level === TOP_LEVEL) {
    startFlash(game, target.id);
    askHighOrder(game, source.id, target.id);
    return true;
  }
  if (level > TOP_LEVEL) {
    startFlash(game, target.id);
    return true;
  }
  const nextLevel = level + 1;
  const next = itemOf(game.goods, nextLevel);
  // Without a row for the next level there is nothing to breed: both pets stay as they are.
  if (!next) return false;
  startFlash(game, target.id);
  source.status = 0;
  const pet = deepCopy(next);
  const user = game.userInfo;
  if (nextLevel > Number(user.level)) {
    user.goods[levelKey(nextLevel)] = pet;
    user.level = Number(user.level) + 1;
  }
  target.status = 1;
  target.data = petData(pet);
  game._secondMoney();
  return true;
}

function holdsTopPet(slot: Slot | undefined): slot is Slot {
  return !!slot && slot.type === "grid" && slot.status !== 0 && Number(slot.data.level) === TOP_LEVEL;
}

function askHighOrder(game: EngineContext, sourceId: string, targetId: string): void {
  const hook = game.highOrder;
  if (!hook) return;
  const [accept, refuse] = answerOnce(
    (item?: PetRecord | null) => {
      const source = game.grids[sourceId];
      const target = game.grids[targetId];
      // Both top pets must still be in place, or the answer would overwrite some other pet.
      if (!item || typeof item !== "object" || !holdsTopPet(source) || !holdsTopPet(target)) return;
      source.status = 0;
      target.status = 1;
      target.data = petData(item);
      game._secondMoney();
    },
    () => {},
  );
  hook(accept, refuse);
}
