import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { floorConfig } from "./build/eslint.floor.js";
import { FLOOR_QUERY } from "./build/engine_floor.js";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "node_modules",
      "e2e/shots",
      ".scratch",
      "reports/mutation",
      ".stryker-tmp",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  // What ships to members' web views keeps to the engine floor.
  floorConfig({
    files: ["src/**/*.{ts,tsx}", "conformance/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}", "src/test_hooks.ts"],
    query: FLOOR_QUERY,
  }),
);
