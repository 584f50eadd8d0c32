/** The backend's public face: build a server on a store, and the pieces service modules use. */
export { buildVelmoraServer, type ServerOptions, type VelmoraServer } from "./app";
export { prepareStore, allMigrations } from "./prepare";
export { loadSettings, repoRoot, type Settings } from "./settings";
export { openStore } from "./store/open";
export { getConfig, setConfig, listConfigKeys } from "./store/config";
export { dialectTypes, readJson, type Dialect, type Queryable, type Store, type SqlParam } from "./store/types";
export { Codes, codeMeanings } from "./http/codes";
export { refuse, Refusal } from "./http/envelope";
export type * from "./services/module";
export { systemClock, manualClock, type Clock } from "./util/clock";
export { newId } from "./util/ids";
export { formatLocalTime } from "./util/time";
export { catalogueRows, type CatalogueRow } from "./seed/catalogue";
