// One lint setup for the whole tree: TypeScript rules that need types where they catch real faults,
// Vue's recommended rules for the app, and Prettier owning the layout.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import prettier from "eslint-config-prettier";
import globals from "globals";

export default tseslint.config(
  { ignores: ["**/node_modules/", "**/dist/", "data/", "coverage/", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] } },
  },
  {
    files: ["**/*.{ts,mts,vue}"],
    languageOptions: {
      parserOptions: {
        project: [
          "packages/*/tsconfig.json",
          "apps/app/tsconfig.json",
          "apps/admin/tsconfig.json",
          "tsconfig.tools.json",
        ],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: [".vue"],
      },
    },
    rules: {
      // The product names its components in one word (Luckdraw, Marquee, Shop, Alert).
      "vue/multi-word-component-names": "off",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unnecessary-condition": "error",
    },
  },
  {
    // The app reaches the server only through its data modules (src/api): components, composables,
    // pages and rules take them, never the cloud client itself.
    files: ["apps/app/src/**/*.{ts,vue}"],
    ignores: ["apps/app/src/api/**", "apps/app/src/shell/**", "apps/app/src/platform/**", "apps/app/src/main.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "@velmora/cloud", message: "Use the data modules of @/api." },
            { name: "@/shell", importNames: ["useCloud", "cloudKey"], message: "Use useData() of @/api." },
          ],
        },
      ],
    },
  },
  {
    // Diagnostics go through the app's one logging helper, which adds where a line came from.
    files: ["apps/app/src/**/*.{ts,vue}"],
    ignores: ["apps/app/src/platform/log.ts"],
    rules: { "no-console": "error" },
  },
  { languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  prettier,
);
