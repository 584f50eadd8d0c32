export { games, type GamesOptions } from "./games";
export { HIGHEST_FOR_SALE, unlock } from "./unlock";
export { BOARD_ACROSS, BOARD_CELLS, BOARD_VERTICAL } from "./board";
export { onUnit } from "./units";
export { globalClock, type Clock } from "./clock";
export { isFailureRecord, BOARD_FULL, NOT_ENOUGH_COINS, NOTHING_STORED } from "./failure";
export { levelKey } from "./catalogue";
export { priceOf, freshUser, DEFAULT_STORAGE_NUM, TICK_MS } from "./economy";
export { isCellId, isPetLevel, leastCosts, savedIncome } from "./worth";
export { TOP_LEVEL } from "./rules";
export { SPECIAL_PET } from "./prizePet";
export { checkNickname, NICKNAME_MAX, type NicknameCheck } from "./nickname";
export type {
  Accept,
  BoardBox,
  BoardPage,
  Catalogue,
  DeleteHook,
  EngineFailure,
  FailureRecord,
  HighOrderHook,
  ItemAccess,
  ItemDefinition,
  ItemEconomy,
  ItemHook,
  ItemSummary,
  PetRecord,
  Refuse,
  SavedCell,
  Slot,
  SlotData,
  SlotMap,
  SlotType,
  SpecialKind,
  SpecialPetHook,
  StorageEntry,
  UnlockTable,
  UserRecord,
} from "./types";
export {
  canonicalIdNumber,
  idCheckCharacter,
  isIdNumber,
  isMobileNumber,
  MOBILE_PATTERN,
  withIdCheck,
} from "./identityNumbers";
