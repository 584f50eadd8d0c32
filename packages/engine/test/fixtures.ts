import { games, unlock, type Catalogue, type ItemDefinition, type Slot, type StorageEntry } from "../src/index";

export function item(level: number, over: Partial<ItemDefinition> = {}): ItemDefinition {
  return {
    id: `level${level}`,
    _id: `row${level}`,
    name: `pet ${level}`,
    cover: `/static/img/ic_dog_level${level}.png`,
    level,
    tag: "",
    skill: level * 10,
    offline: 0,
    status: true,
    access: { type: "compound", chance: 0 },
    frequency: 0,
    economy: { price: 200 * level, sale: 7 * level, increase: 0.1067 },
    ...over,
  };
}

/** A catalogue of levels 1..top, as the home screen builds it from its rows. */
export function catalogue(top = 37): Catalogue {
  const map: Catalogue = {};
  for (let level = 1; level <= top; level++) map[`level${level}`] = item(level);
  return map;
}

/** An engine set up by the home screen's chain on a 375 × 812 screen with a 50-pixel tab bar. */
export function homeEngine(options: { width?: number; height?: number; tabBar?: number } = {}) {
  const game = new games(options.width ?? 375, options.height ?? 812, 3, 44, 88, options.tabBar ?? 50);
  game.initializeUser();
  game
    .setMomentous(10, 6, 4, 3)
    .setBoxesSite("bottom", 59)
    .setGridList()
    .setTrashSite(2, -5, 10, 65, 65, "垃圾桶", "ic_garbage_can.png")
    .setShopSite(2, -75, 10, 65, 65, "商店", "ic_dog_shop.png")
    .setStorageSite(3, -30, -50, 65, 65, "仓库", "bg_ucency.png")
    .setStoreUnlock(unlock);
  const goods = catalogue();
  game.setGoodsList(goods);
  game.setUserInfo({ goods });
  return game;
}

/** The player's warehouse, which these tests never set to null. */
export function warehouse(game: games): Record<string, StorageEntry> {
  const storage = game.userInfo.storage;
  if (!storage) throw new Error("the player has no warehouse");
  return storage;
}

/** Screen point at the centre of a slot of `game`. */
export function centre(game: games, id: string): [number, number] {
  const slot = game.grids[id]!;
  return [(slot.left! + slot.right!) / 2, (slot.top! + slot.bottom!) / 2 + game.page.boxes.top];
}

/** Puts the catalogue pet of `level` into cell `id`, as a restore would, without a recount. */
export function put(game: games, id: string, level: number, extra: Partial<Slot["data"]> = {}): void {
  const cell = game.grids[id]!;
  const row = game.goods[`level${level}`];
  cell.status = 1;
  cell.data = row
    ? { name: row.name, cover: row.cover, level, tag: row.tag ?? "", skill: row.skill, ...extra }
    : { name: `pet ${level}`, cover: "", level, tag: "", skill: 0, ...extra };
}

export function drop(game: games, from: string, to: string): boolean {
  const [x, y] = centre(game, to);
  return game.gridGrash(from, x, y);
}

export const cellIds = ["k11", "k21", "k31", "k41", "k12", "k22", "k32", "k42", "k13", "k23", "k33", "k43"];

export function fillBoard(game: games, level = 1, except: string[] = []): void {
  for (const id of cellIds) if (!except.includes(id)) put(game, id, level);
}
