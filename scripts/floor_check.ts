/**
 * The engine floor, checked on what ships: every script and style sheet of a build, the
 * dependencies' code included, against what Chromium 72 and iOS 13 WebKit can run.
 * `npx tsx scripts/floor_check.ts [dist]` prints what it finds and fails when it finds
 * anything; the tests run the same check on a fresh build.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { parse } from "acorn";
import { Linter } from "eslint";
import esx from "eslint-plugin-es-x";
import compat from "eslint-plugin-compat";
import globals from "globals";
import { FLOOR_ECMA_VERSION, FLOOR_QUERY } from "../build/engine_floor.js";
import { FLOOR_FALLBACKS, floorBuiltinRules } from "../build/eslint.floor.js";

export interface Finding {
  file: string;
  line: number;
  column: number;
  rule: string;
  message: string;
}

/**
 * Findings that are known not to run, each with its reason. `near` is code the finding
 * stands in; anything else the rule finds still counts.
 */
const ACCEPTED: { rules: string[]; near: string; why: string }[] = [
  {
    rules: ["es-x/no-bigint", "compat/compat"],
    near: "return BigInt(this.value)",
    why: "lossless-json's LosslessNumber.valueOf; the module parses numbers with its own reader, so no LosslessNumber is ever made",
  },
];

// Array methods share names with the iterator helpers; without types every `.map` would
// count as one. The source lint, which knows the types, still checks the helpers.
const UNTYPED_OFF = Object.keys(floorBuiltinRules).filter((rule) =>
  rule.startsWith("es-x/no-iterator-prototype-"),
);

const linter = new Linter({ configType: "flat" });

/** A built script: syntax at the floor's ECMAScript level, then built-ins and web APIs. */
export function checkScript(
  code: string,
  file: string,
  ecmaVersion = FLOOR_ECMA_VERSION,
): Finding[] {
  try {
    parse(code, { ecmaVersion: ecmaVersion as 5 | 2019, sourceType: "script" });
  } catch (error) {
    const e = error as SyntaxError & { loc?: { line: number; column: number } };
    return [
      {
        file,
        line: e.loc?.line ?? 0,
        column: e.loc?.column ?? 0,
        rule: `syntax beyond ES${ecmaVersion}`,
        message: e.message,
      },
    ];
  }
  const rules: Linter.RulesRecord = { ...floorBuiltinRules, "compat/compat": "error" };
  for (const rule of UNTYPED_OFF) rules[rule] = "off";
  const messages = linter.verify(code, [
    {
      plugins: { "es-x": esx as never, compat: compat as never },
      languageOptions: {
        ecmaVersion: FLOOR_ECMA_VERSION,
        sourceType: "script",
        globals: { ...globals.browser, ...globals.es2025 },
      },
      settings: {
        "es-x": { aggressive: true },
        browsers: FLOOR_QUERY,
        polyfills: FLOOR_FALLBACKS,
      },
      rules,
    },
  ]);
  const lines = code.split("\n");
  return messages
    .filter((m) => {
      const text = lines[m.line - 1] ?? "";
      const around = text.slice(Math.max(0, m.column - 80), m.column + 80);
      return !ACCEPTED.some((a) => a.rules.includes(m.ruleId ?? "") && around.includes(a.near));
    })
    .map((m) => ({
      file,
      line: m.line,
      column: m.column,
      rule: m.ruleId ?? "parse",
      message: m.message,
    }));
}

/**
 * CSS the floor lacks. An unknown property or value is only dropped, so these are the ones
 * whose loss changes the layout; a selector the floor lacks drops its whole rule, so it may
 * only stand alone.
 */
const CSS_PROPERTIES: [RegExp, string][] = [
  [/^(gap|row-gap|column-gap)$/, "flex gap (Chromium 84, Safari 14.1)"],
  [/^inset(-|$)/, "inset (Chromium 87, Safari 14.1)"],
  [/^aspect-ratio$/, "aspect-ratio (Chromium 88, Safari 15)"],
  [/^(translate|scale|rotate)$/, "single transform properties (Chromium 104, Safari 14.1)"],
  [/^(margin|padding|border)-(inline|block)(-|$)/, "logical properties (Chromium 87, Safari 14.1)"],
  [/^content-visibility$/, "content-visibility (Chromium 85, no Safari before 18)"],
];
const CSS_VALUES: [RegExp, string][] = [
  [/\d(dvh|svh|lvh|dvw|svw|lvw)\b/, "dynamic viewport units (Chromium 108, Safari 15.4)"],
  [/\b(clamp|min|max)\(/, "min()/max()/clamp() (Chromium 79)"],
  [/\bcolor-mix\(/, "color-mix() (Chromium 111, Safari 16.2)"],
  [/^clip$/, "overflow: clip (Chromium 90, Safari 16)"],
];
const CSS_AT_RULES = /@(container|layer|property|scope)\b/;
const CSS_SELECTORS: [RegExp, string][] = [
  [/:(is|where)\(/, ":is()/:where() (Chromium 88, Safari 14)"],
  [/&/, "nesting (Chromium 112, Safari 16.5)"],
];
const CSS_ALONE = /:(has\(|focus-visible)/;

export function checkStyles(css: string, file: string): Finding[] {
  const findings: Finding[] = [];
  const at = (index: number) => {
    const before = css.slice(0, index).split("\n");
    return { line: before.length, column: before[before.length - 1]!.length };
  };
  const add = (index: number, rule: string, message: string) =>
    findings.push({ file, ...at(index), rule, message });
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => " ".repeat(c.length));
  for (const m of text.matchAll(/@[a-z-]+/g)) {
    if (CSS_AT_RULES.test(m[0])) add(m.index ?? 0, "css at-rule", `${m[0]} is beyond the floor`);
  }
  // Blocks: "selector { declarations }", at-rule preludes included as selectors.
  for (const m of text.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    const selector = m[1]!.trim();
    const index = m.index ?? 0;
    if (!selector.startsWith("@")) {
      for (const [pattern, what] of CSS_SELECTORS) {
        if (pattern.test(selector)) add(index, "css selector", `${selector}: ${what}`);
      }
      const list = selector.split(",");
      if (list.length > 1 && list.some((s) => CSS_ALONE.test(s))) {
        add(index, "css selector", `${selector}: :has()/:focus-visible must stand alone`);
      }
    }
    for (const declaration of m[2]!.split(";")) {
      const colon = declaration.indexOf(":");
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (property.startsWith("--")) continue;
      for (const [pattern, what] of CSS_PROPERTIES) {
        if (pattern.test(property)) add(index, "css property", `${property}: ${what}`);
      }
      for (const [pattern, what] of CSS_VALUES) {
        if (pattern.test(value)) add(index, "css value", `${property}: ${value}: ${what}`);
      }
    }
  }
  return findings;
}

/** Inline scripts of a page: the start guard must run on any engine, so ES5. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

/** Every script, style sheet and inline script a build ships. */
export function checkBuild(dir: string): Finding[] {
  const findings: Finding[] = [];
  const assets = join(dir, "assets");
  for (const name of readdirSync(assets)) {
    const path = join(assets, name);
    if (name.endsWith(".js")) findings.push(...checkScript(readFileSync(path, "utf8"), path));
    if (name.endsWith(".css")) findings.push(...checkStyles(readFileSync(path, "utf8"), path));
  }
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith(".js")) findings.push(...checkScript(readFileSync(path, "utf8"), path));
    if (name.endsWith(".html")) {
      for (const code of inlineScripts(readFileSync(path, "utf8"))) {
        findings.push(...checkScript(code, `${path} (inline script)`, 5));
      }
    }
  }
  return findings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? "dist";
  const findings = checkBuild(dir);
  for (const f of findings) console.log(`${f.file}:${f.line}:${f.column} ${f.rule}: ${f.message}`);
  console.log(findings.length ? `${findings.length} beyond the floor` : `${dir}: within the floor`);
  process.exitCode = findings.length ? 1 : 0;
}
