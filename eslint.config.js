import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import compat from "eslint-plugin-compat";
import esX from "eslint-plugin-es-x";
import { BROWSERSLIST, ES_EDITION } from "./scripts/engines.mjs";

const capacitorOnlyInPlatform = {
  group: ["@capacitor/*"],
  message:
    "Only src/common/platform/platform.ts (and requests/handsetHttp.ts, for requests) talks to Capacitor; use its ports.",
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-e2e",
      "dist-system",
      "dist-[0-9]*",
      "dist-console",
      "dist-console-system",
      "dist-console-system-*",
      "node_modules",
      "service/data",
      "test-results",
      "playwright-report",
      "android",
      "ios",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-non-null-assertion": "error",
    },
  },
  {
    // what ships (the app, and the table of limits it shares with the service) runs on the oldest
    // engines of scripts/engines.mjs: web APIs they lack (compat) and built-ins newer than their
    // language edition (es-x; "aggressive" also catches prototype methods such as an array's `with`,
    // which it cannot tell from other objects' methods without types)
    files: ["src/**/*.{ts,tsx}", "shared/**/*.mjs"],
    ...compat.configs["flat/recommended"],
    settings: { browsers: BROWSERSLIST, "es-x": { aggressive: true } },
  },
  {
    files: ["src/**/*.{ts,tsx}", "shared/**/*.mjs"],
    ...esX.configs[`flat/restrict-to-es${ES_EDITION}`],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      // missing from the compatibility data, yet absent before Safari 16
      "no-restricted-properties": [
        "error",
        { object: "AbortSignal", property: "timeout", message: "Use an AbortController with a timer." },
      ],
    },
  },
  {
    // the back office's front end: a browser page of its own, calling only the console's API
    files: ["console/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-non-null-assertion": "error",
      "no-restricted-globals": ["error", { name: "fetch", message: "Calls go through console/api.ts." }],
    },
  },
  {
    files: ["console/api.ts"],
    rules: { "no-restricted-globals": "off" },
  },
  {
    files: ["test/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    rules: { "@typescript-eslint/no-non-null-assertion": "error" },
  },
  {
    files: ["e2e/**/*.ts"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/common/platform/platform.ts",
      "src/common/requests/handsetHttp.ts",
      "src/common/requests/nativeWire.ts",
    ],
    rules: {
      "no-restricted-imports": ["error", { patterns: [capacitorOnlyInPlatform] }],
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Requests go through src/common/requests/request.ts." },
      ],
    },
  },
  {
    files: ["src/common/requests/request.ts"],
    rules: { "no-restricted-globals": "off" },
  },
  {
    // the one console writer scrubs secrets; everything else writes through it
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/common/platform/log.ts"],
    rules: { "no-console": "error" },
  },
  {
    // the shared pieces know screens by name only; the views are handed to the navigator at start
    files: ["src/common/**/*.{ts,tsx}"],
    ignores: [
      "src/common/platform/platform.ts",
      "src/common/requests/handsetHttp.ts",
      "src/common/requests/nativeWire.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            capacitorOnlyInPlatform,
            {
              group: ["**/view/*", "**/screens", "**/MyApps"],
              allowTypeImports: true,
              message: "common/ does not import views.",
            },
          ],
        },
      ],
    },
  },
  {
    // the service's addresses and field names are spelled by the call modules only
    files: ["src/view/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            capacitorOnlyInPlatform,
            {
              group: ["**/common/requests/request"],
              importNames: ["ENDPOINT", "url", "submission", "fetchAnswer"],
              message: "Screens call the service through the modules of src/calls/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/env/env.tsx", "src/vite-env.d.ts", "src/theme.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: "Settings are read in src/env/env.tsx only.",
        },
        {
          selector: "Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/rgba?\\(/]",
          message: "Colours come from the theme's palette (src/theme.ts).",
        },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}", "*.config.ts", "scripts/**", "service/**"],
    languageOptions: { globals: { ...globals.node } },
  },
);
