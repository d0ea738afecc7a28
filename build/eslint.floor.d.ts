/*
 * Types the JavaScript lint config; query becomes the browsers setting compat checks against.
 */
import type { Linter } from "eslint";

export declare const floorBuiltinRules: Linter.RulesRecord;
export declare const FLOOR_FALLBACKS: string[];
export declare function floorConfig(options: {
  files: string[];
  ignores?: string[];
  query: string;
}): Linter.Config;
