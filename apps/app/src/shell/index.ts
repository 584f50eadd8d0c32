// The shell's face for pages: the app-wide objects and the deployment settings.
export {
  useStore,
  useText,
  useCloud,
  useGames,
  storeKey,
  textKey,
  cloudKey,
  gamesKey,
  type AppObjects,
} from "./appObjects";
export { settings } from "./settings";
export type { BrandRecord } from "./brand";
export type { LoginStore, LoginRecord } from "./loginStore";
