/// <reference types="vite/client" />

/** Settings baked in at build time (see vite.config.ts). */
declare const __VELMORA_SETTINGS__: import("./tools/vite/settings").AppBuildSettings;

/** This build's row of the brand table (src/shell/brand.ts), picked at build time. */
declare const __VELMORA_BRAND__: import("./src/shell/brand").BrandRecord;

/** Where a build's pictures are ("/static/img/<set>/"); not defined outside a build. */
declare const __VELMORA_PICTURES__: string | undefined;

declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
