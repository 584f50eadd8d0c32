// The engine, installed when the first page that plays opens (see deferGames in startup.ts).
import { reactive, type App } from "vue";
import { games } from "@velmora/engine";
import { engineClock } from "@/features/home/tickHold";
import { computeCustomBar, getSystemInfoSync, type SystemInfo } from "@/platform/system";
import { installAppObject } from "./appObjects";

export const TAB_BAR_HEIGHT = 50;

/** Steps 4 and 5: the system information, `customBar` and the engine, which pages see live. */
export function installGames(app: App, info: SystemInfo = getSystemInfoSync()): games {
  const customBar = computeCustomBar(info.statusBarHeight, info.platform);
  const engine = reactive(
    new games(info.screenWidth, info.screenHeight, info.pixelRatio, info.statusBarHeight, customBar, TAB_BAR_HEIGHT, {
      clock: engineClock,
    }),
  ) as games;
  installAppObject(app, "$games", engine);
  return engine;
}
