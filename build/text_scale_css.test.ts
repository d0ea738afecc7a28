/*
 * Pins which sizes scaledTextValue wraps in a calc, and which return null so the plugin leaves the
 * declaration alone.
 */
import { describe, expect, test } from "vitest";
import { scaledTextValue } from "./text_scale_css";

describe("text scale in the style sheets", () => {
  // 1.2em contains no px, so it falls through to null.
  test.each([
    ["15px", "calc(15px * var(--velto-text-scale, 1))"],
    ["10.5px", "calc(10.5px * var(--velto-text-scale, 1))"],
    ["calc(12px + 2px)", "calc(calc(12px + 2px) * var(--velto-text-scale, 1))"],
    // Sizes that follow from those scaled, and a value scaled already.
    ["1.4", null],
    ["1.2em", null],
    ["inherit", null],
    ["calc(15px * var(--velto-text-scale, 1))", null],
  ])("%s → %s", (value, scaled) => {
    expect(scaledTextValue(value)).toBe(scaled);
  });
});
