import {
  BOARD_ACROSS,
  BOARD_VERTICAL,
  boardTop,
  buildCells,
  buildTarget,
  firstFreeCell,
  layBoard,
  slotAt,
} from "./board";
import { itemOf, levelKey, petData } from "./catalogue";
import { globalClock, type Clock } from "./clock";
import { freshUser, incomeOf, priceOf, RECOUNT_MS, savedCells, TICK_MS } from "./economy";
import { placeSpecial, purchase, takeOut } from "./placement";
import { applyDrop } from "./rules";
import { SPECIAL_PET, suppliedPetData } from "./prizePet";
import { onUnit } from "./units";
import type {
  BoardBox,
  BoardPage,
  Catalogue,
  DeleteHook,
  HighOrderHook,
  ItemDefinition,
  ItemHook,
  SavedCell,
  Slot,
  SlotMap,
  SpecialKind,
  SpecialPetHook,
  StorageEntry,
  UnlockTable,
  UserRecord,
} from "./types";

export interface GamesOptions {
  /** Timers to use instead of the host's global ones. */
  clock?: Clock;
}

/**
 * The merge-game engine: board geometry and slots, drop rules, economy and player state.
 *
 * Live records (`grids`, `page.boxes`, `userInfo`) are changed in place and reached only
 * through `this`, so an instance wrapped in a reactive proxy reports every change,
 * including those made from timers and late hook answers.
 */
export class games {
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  statusBar: number;
  customBar: number;
  tabBar: number;
  page: BoardPage;
  grids: SlotMap;
  userInfo: UserRecord;
  goods: Catalogue;
  unlock: UnlockTable;
  deleteGrid?: DeleteHook;
  highOrder?: HighOrderHook;
  strike: string;
  clock: Clock;

  constructor(
    screenWidth: number,
    screenHeight: number,
    pixelRatio: number,
    statusBar: number,
    customBar: number,
    tabBar?: number,
    options: GamesOptions = {},
  ) {
    this.screenWidth = screenWidth;
    this.screenHeight = screenHeight;
    this.pixelRatio = pixelRatio;
    this.statusBar = statusBar;
    this.customBar = customBar;
    this.tabBar = tabBar || 0;
    this.page = {
      // Both start empty; setMomentous and setBoxesSite fill them in place.
      boxes: {} as BoardBox,
      grid: {} as BoardPage["grid"],
      margin: 0,
      space: 0,
      across: BOARD_ACROSS,
      vertical: BOARD_VERTICAL,
    };
    this.grids = {};
    this.userInfo = freshUser();
    this.goods = {};
    this.unlock = {};
    this.deleteGrid = undefined;
    this.highOrder = undefined;
    this.strike = "";
    this.clock = options.clock ?? globalClock;
  }

  // ---- board set-up ----

  setMomentous(margin: number, space: number, across: number, vertical: number): this {
    const page = this.page;
    page.margin = margin;
    page.space = space;
    page.across = across;
    page.vertical = vertical;
    layBoard(page, this.screenWidth, this.screenHeight);
    return this;
  }

  setBoxesSite(direction: string, number: number): this {
    const boxes = this.page.boxes;
    boxes.top = boardTop(direction, number, this.screenHeight, boxes.height, this.tabBar);
    return this;
  }

  /** Lays the empty cells; the map is emptied in place, so special targets go too. */
  setGridList(): this {
    const grids = this.grids;
    for (const id of Object.keys(grids)) delete grids[id];
    for (const cell of buildCells(this.page)) grids[cell.id] = cell;
    return this;
  }

  setTrashSite(mode = 1, x = 0, y = 0, width = 0, height = 0, name = "", cover = ""): this {
    return this.placeTarget("trash", mode, x, y, width, height, name, cover);
  }

  setShopSite(mode = 1, x = 0, y = 0, width = 0, height = 0, name = "", cover = ""): this {
    return this.placeTarget("shop", mode, x, y, width, height, name, cover);
  }

  setCartoonSite(mode = 1, x = 0, y = 0, width = 0, height = 0, name = "", cover = ""): this {
    return this.placeTarget("cartoon", mode, x, y, width, height, name, cover);
  }

  setStorageSite(mode = 1, x = 0, y = 0, width = 0, height = 0, name = "", cover = ""): this {
    return this.placeTarget("storage", mode, x, y, width, height, name, cover);
  }

  private placeTarget(
    kind: SpecialKind,
    mode: number,
    x: number,
    y: number,
    width: number,
    height: number,
    name: string,
    cover: string,
  ): this {
    const placement = { mode, x, y, width, height, name, cover };
    // Assigning under an existing key keeps the target's place in the map order.
    this.grids[kind] = buildTarget(kind, placement, this.screenWidth, this.page.boxes.height, kind === "storage");
    return this;
  }

  getBoxesInfo() {
    return this.page.boxes;
  }

  /** Hit test: the slot under the screen point, or the source slot when nothing is hit. */
  _grashCount(id: string, x: number, y: number): Slot | undefined {
    return slotAt(this.grids, x, y - this.page.boxes.top) ?? this.grids[id];
  }

  // ---- drop rules ----

  setDelAction(hook: DeleteHook): this {
    this.deleteGrid = hook;
    return this;
  }

  setHighOrder(hook: HighOrderHook): this {
    this.highOrder = hook;
    return this;
  }

  /** Applies the drop of cell `id` at screen point (x, y); true when the drop was taken. */
  gridGrash(id: string, x: number, y: number): boolean {
    return applyDrop(this, id, x, y);
  }

  // ---- player record ----

  /** Resets the player record to its fresh values, in place, and gives it. */
  initializeUser(): UserRecord {
    const user = this.userInfo;
    for (const key of Object.keys(user)) delete user[key];
    Object.assign(user, freshUser());
    return this.userInfo;
  }

  /** Merges a record into the player state, applies the shop unlock and restores the saved board. */
  setUserInfo(record: Partial<UserRecord> | Record<string, unknown> | null | undefined): void {
    if (record && typeof record === "object") Object.assign(this.userInfo, record);
    this.storeUnlock();
    if (this.userInfo.grids) this.setGrids(this.userInfo.grids);
  }

  setGoodsList(catalogue: Catalogue): void {
    this.goods = catalogue;
  }

  setStoreUnlock(table: UnlockTable): this {
    this.unlock = table;
    return this;
  }

  /** Sets `unlock` on the shop-list entries that the player's level makes buyable; never clears. */
  storeUnlock(): this {
    const row = this.unlock[levelKey(this.userInfo.level)];
    const goods = this.userInfo.goods;
    if (Array.isArray(row)) {
      for (const level of row) {
        const entry = goods[levelKey(level)];
        if (entry) entry.unlock = true;
      }
    }
    return this;
  }

  // ---- board and save ----

  getGrids(): SavedCell[] {
    return savedCells(this.grids);
  }

  /**
   * Places the saved pets as the catalogue's pets of their levels, and a cell marked `special` as
   * the ring's prize pet; unknown cells and levels are skipped.
   */
  setGrids(list: UserRecord["grids"] | undefined): void {
    for (const saved of Array.isArray(list) ? list : []) {
      if (!saved) continue;
      const cell = this.grids[saved.id];
      if (!cell || cell.type !== "grid") continue;
      if (saved.special === true) {
        cell.status = 1;
        cell.data = suppliedPetData(SPECIAL_PET);
        continue;
      }
      const item = itemOf(this.goods, saved.level);
      if (!item) continue;
      cell.status = 1;
      cell.data = petData(item);
    }
    this._secondMoney();
  }

  _queryLocation(): string | undefined {
    return firstFreeCell(this.grids);
  }

  /** Recounts the income per second 300 ms from now, from the board as it is then. */
  _secondMoney(): void {
    this.clock.setTimeout(() => {
      this.userInfo.second = incomeOf(this.grids);
    }, RECOUNT_MS);
  }

  // ---- economy ----

  /** Starts a four-second income tick that never stops; `callback` runs after each payout. */
  bootstrap(callback?: () => unknown): this {
    this.clock.setInterval(() => {
      const pay = 4 * (Number(this.userInfo.second) || 0);
      this.userInfo.money = Number(this.userInfo.money) + pay;
      this.userInfo.total = Number(this.userInfo.total) + pay;
      if (callback) callback();
    }, TICK_MS);
    return this;
  }

  /** Buys one pet of `key` onto the first free cell; completes with that cell. */
  addGrid(hook: ItemHook, key = ""): Promise<Slot> {
    return purchase(this, hook, key);
  }

  /** Takes one pet of `key` out of the warehouse onto the first free cell; completes with the warehouse. */
  dropLocation(hook: ItemHook, key = ""): Promise<Record<string, StorageEntry>> {
    return takeOut(this, hook, key);
  }

  /** Places the pet that the hook supplies on the first free cell; completes with that cell. */
  specialPet(hook: SpecialPetHook): Promise<Slot> {
    return placeSpecial(this, hook);
  }

  _calculatePrice(item: ItemDefinition | undefined): number {
    return priceOf(item);
  }

  calculatePrice(item: ItemDefinition | undefined): string {
    return onUnit(priceOf(item));
  }

  onUnit(value: number | string): string {
    return onUnit(value);
  }
}
