// The four app-wide objects, installed once at start-up and never replaced. Pages reach them as
// `this.$store` … in templates and options, or through the composables below.
import { inject, type App, type InjectionKey } from "vue";
import type { CloudClient } from "@velmora/cloud";
import type { games } from "@velmora/engine";
import type { BrandRecord } from "./brand";
import type { LoginStore } from "./loginStore";

export interface AppObjects {
  $store: LoginStore;
  $text: BrandRecord;
  $cloud: CloudClient;
  $games: games;
}

export const storeKey: InjectionKey<LoginStore> = Symbol("$store");
export const textKey: InjectionKey<BrandRecord> = Symbol("$text");
export const cloudKey: InjectionKey<CloudClient> = Symbol("$cloud");
export const gamesKey: InjectionKey<games> = Symbol("$games");

const keys = { $store: storeKey, $text: textKey, $cloud: cloudKey, $games: gamesKey } as const;

const installed: Partial<AppObjects> = {};

/** Installs one app-wide object on the app (global property and injection) and for the composables. */
export function installAppObject<K extends keyof AppObjects>(app: App, name: K, value: AppObjects[K]): void {
  installed[name] = value;
  (app.config.globalProperties as unknown as Record<string, unknown>)[name] = value;
  app.provide(keys[name] as InjectionKey<AppObjects[K]>, value);
}

export function appObject<K extends keyof AppObjects>(name: K): AppObjects[K] | undefined {
  return installed[name];
}

function use<K extends keyof AppObjects>(name: K): AppObjects[K] {
  const value = inject(keys[name] as InjectionKey<AppObjects[K]>, undefined) ?? installed[name];
  if (value === undefined) throw new Error(`${name} is not installed`);
  return value;
}

export const useStore = (): LoginStore => use("$store");
export const useText = (): BrandRecord => use("$text");
export const useCloud = (): CloudClient => use("$cloud");
export const useGames = (): games => use("$games");

declare module "vue" {
  interface ComponentCustomProperties {
    $store: LoginStore;
    $text: BrandRecord;
    $cloud: CloudClient;
    $games: games;
  }
}
