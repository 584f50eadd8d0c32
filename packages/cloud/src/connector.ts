// One client per AppID for the life of the app.

import { createClient, type CloudClient } from "./client";
import type { Platform } from "./platform";
import type { ClientOptions, CloudSettings } from "./settings";

import { CONNECT_ERROR_TITLE, EMPTY_APPID_TEXT } from "./messages";

export interface Connector {
  /** AppID → the one client created for it. */
  readonly instance: Record<string, CloudClient>;
  /**
   * The client registered under `settings.AppID`, created on the first call for it; later calls
   * get the same client and their other arguments are ignored. Never throws: an empty AppID is
   * logged and gives undefined.
   */
  connect(settings: CloudSettings, platform: Platform, options?: ClientOptions): CloudClient | undefined;
}

/** A connector with a registry of its own (the app uses `CloudConnector`). */
export function createConnector(): Connector {
  const instance: Record<string, CloudClient> = Object.create(null);
  return {
    instance,
    connect(settings, platform, options) {
      const appId = settings.AppID;
      if (typeof appId !== "string" || appId === "") {
        const log = options?.errorLog ?? console.error;
        log(CONNECT_ERROR_TITLE, new Error(EMPTY_APPID_TEXT));
        return undefined;
      }
      instance[appId] ??= createClient(settings, platform, options);
      return instance[appId];
    },
  };
}

export const CloudConnector: Connector = createConnector();
