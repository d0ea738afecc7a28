/**
 * What the engine floor allows in the module's code, for ESLint: built-ins and web APIs the
 * floor lacks are refused. Syntax is lowered by the build, so the syntax rules that the
 * build takes care of are off here; the built bundle itself is checked whole (syntax and
 * built-ins, dependencies included) by the floor test.
 */
import esx from "eslint-plugin-es-x";
import compat from "eslint-plugin-compat";

// Lowered by the build: the source may use them.
const LOWERED_SYNTAX = [
  "no-class-instance-fields",
  "no-class-private-fields",
  "no-class-private-methods",
  "no-class-static-block",
  "no-class-static-fields",
  "no-private-in",
  "no-logical-assignment-operators",
  "no-numeric-separators",
  "no-nullish-coalescing-operators",
  "no-optional-chaining",
  "no-dynamic-import",
  "no-export-ns-from",
  "no-import-meta",
  "no-top-level-await",
  "no-arbitrary-module-namespace-names",
];

/**
 * ES2019 and older, less what one floor engine still lacks: Object.fromEntries came in
 * Chromium 73, look-behind in regular expressions in Safari 16.4.
 */
export const floorBuiltinRules = {
  ...esx.configs["flat/restrict-to-es2019"].rules,
  "es-x/no-object-fromentries": "error",
  "es-x/no-regexp-lookbehind-assertions": "error",
};

/** Web APIs the module gives a local fallback for, so the API check lets them through. */
export const FLOOR_FALLBACKS = ["ResizeObserver"];

export function floorConfig({ files, ignores, query }) {
  const rules = { ...floorBuiltinRules, "compat/compat": "error" };
  for (const name of LOWERED_SYNTAX) rules[`es-x/${name}`] = "off";
  return {
    files,
    ignores,
    plugins: { "es-x": esx, compat },
    // With the types known, a method counts by the object it is called on:
    // `entries.findLastIndex(...)` is caught, `rows.map(...)` is no iterator helper.
    languageOptions: { parserOptions: { projectService: true } },
    settings: { browsers: query, polyfills: FLOOR_FALLBACKS },
    rules,
  };
}
