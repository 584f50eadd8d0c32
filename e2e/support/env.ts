// Values the global set-up hands to every browser test file.
import { inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    /** The server's origin, serving the app at / and the API at /api. */
    velmoraOrigin: string;
    /** The Chromium executable. */
    velmoraChromium: string;
    /** The server's DATABASE_URL, for operator commands (`npm run admin`) in tests. */
    velmoraDatabase: string;
  }
}

export const origin = (): string => inject("velmoraOrigin");
export const chromiumPath = (): string => inject("velmoraChromium");
export const databaseUrl = (): string => inject("velmoraDatabase");

/** The settings the app was built with and the server runs with (the development defaults). */
export const appSettings = {
  appId: process.env.APP_ID ?? "velmora-dev",
  appSecret: process.env.APP_SECRET ?? "velmora-dev-secret",
  loginUsername: process.env.LOGIN_USERNAME ?? "demo",
  loginPassword: process.env.LOGIN_PASSWORD ?? "velmora-demo",
};
