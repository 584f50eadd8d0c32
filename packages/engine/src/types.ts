/** What a cell or special target shows. */
export interface SlotData {
  name: string;
  cover: string;
  level: number;
  tag: string;
  skill: number;
  /** Present only on a pet placed by `specialPet` or restored as the ring's prize pet. */
  special?: boolean;
}

export type SpecialKind = "trash" | "storage" | "shop" | "cartoon";
export type SlotType = "grid" | SpecialKind;

/** One entry of the board map `grids`: a cell ("k" + column + row) or a special drop target. */
export interface Slot {
  id: string;
  /** Drag offset of the picture, written by the view only. */
  x: number;
  y: number;
  /** Rectangle relative to the board's top-left corner; absent on a target placed with an unknown mode. */
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  type: SlotType;
  width: number;
  height: number;
  /** Cell: 0 empty, 1 holds a pet. A special target is always 1. */
  status: number;
  disabled: boolean;
  /** Special targets only: the same text as `type`. */
  action?: SpecialKind;
  data: SlotData;
}

export type SlotMap = Record<string, Slot>;

/** The board area; filled in place by `setMomentous` and `setBoxesSite`. */
export interface BoardBox {
  width: number;
  height: number;
  /** Screen height divided by screen width, rounded down. */
  ratio: number;
  /** Distance of the board's top edge from the top of the screen. */
  top: number;
}

export interface BoardPage {
  boxes: BoardBox;
  grid: { width: number; height: number };
  margin: number;
  space: number;
  across: number;
  vertical: number;
}

export interface ItemEconomy {
  /** Base price in coins. */
  price: number;
  /** Coins credited when one pet of this level is recycled. */
  sale: number;
  /** Price growth per purchase, as a fraction. */
  increase: number;
}

export interface ItemAccess {
  type: "compound" | "purchase" | "activity" | string;
  chance: number;
}

/** One level of the item catalogue, keyed "level" + `level`. */
export interface ItemDefinition {
  id: string;
  _id?: string;
  name: string;
  cover: string;
  level: number;
  tag?: string;
  skill: number;
  offline?: number;
  status?: boolean;
  unlock?: boolean;
  access?: ItemAccess;
  frequency: number;
  economy?: ItemEconomy;
  [field: string]: unknown;
}

export type Catalogue = Record<string, ItemDefinition>;

/** A warehouse entry: the count first, then a copy of the catalogue entry's fields. */
export interface StorageEntry extends ItemDefinition {
  total: number;
}

/** One occupied cell of a saved board. */
export interface SavedCell {
  id: string;
  level: number;
  /** Only on the ring's prize pet; a reader that ignores it restores the catalogue's pet of `level`. */
  special?: true;
}

/** The player state `userInfo`, plus whatever fields of the member record were merged into it. */
export interface UserRecord {
  /** The saved board; a stored record may hold null instead, or null entries. */
  grids: Array<SavedCell | null> | null;
  money: number;
  total: number;
  second: number;
  goods: Catalogue;
  /** A stored record may hold null instead of the warehouse. */
  storage: Record<string, StorageEntry> | null;
  storageNum: number;
  actual: string;
  level: number;
  idcard?: { name: string; code: string };
  [field: string]: unknown;
}

/** The pet record that the top-level merge hook and the special-pet hook supply. */
export interface PetRecord {
  name: string;
  cover: string;
  level: number;
  tag?: string;
  skill: number;
  special?: boolean;
}

/** What `addGrid`, `dropLocation` and `specialPet` reject with. */
export interface FailureRecord {
  /** −1 no free cell, −2 not enough coins / nothing in the warehouse, −3 refused or unknown key. */
  code: number;
  /** A text, or for code −3 the hook's refusal value. */
  msg: unknown;
}
export type EngineFailure = FailureRecord;

/** Summary handed to the purchase and take-out hooks. */
export interface ItemSummary {
  id: string;
  name: string;
  /** Current price in coins. */
  price: number;
}

export type Accept<T = unknown> = (value?: T) => void;
export type Refuse = (reason?: unknown) => void;

/** Recycle confirmation: any accept confirms the sale. */
export type DeleteHook = (accept: Accept, refuse: Refuse) => unknown;
/** Supplies the item that merging two level-37 pets yields; an accept without one changes nothing. */
export type HighOrderHook = (accept: (item?: PetRecord | null) => void, refuse: Refuse) => unknown;
/** Supplies the pet that `specialPet` places; an accept without one is refused. */
export type SpecialPetHook = (accept: (pet?: PetRecord | null) => void, refuse: Refuse) => unknown;
/** Asked before a purchase or a take-out. */
export type ItemHook = (summary: ItemSummary, accept: Accept, refuse: Refuse) => unknown;

/** Map from "level" + player level to the catalogue levels the shop sells at that level. */
export type UnlockTable = Record<string, number[]>;
