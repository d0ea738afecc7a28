import { describe, expect, it } from "vitest";
import { median, p95, quantile, rotate, shareOver } from "./stats";

describe("bench statistics", () => {
  it("takes the nearest rank, not an interpolation, and ignores the input order", () => {
    const values = [5, 1, 4, 2, 3, 10, 9, 8, 7, 6];
    expect(median(values)).toBe(5);
    expect(quantile(values, 0.9)).toBe(9);
    expect(p95(values)).toBe(10);
    expect(values[0]).toBe(5); // not sorted in place
    expect(quantile([], 0.5)).toBeNaN();
  });

  it("counts only frames strictly over the limit", () => {
    expect(shareOver([16.7, 20, 20.1, 33, 16.6], 20)).toBeCloseTo(0.4);
    expect(shareOver([], 20)).toBeNaN();
  });

  it("puts every variant in every place over as many rounds as there are variants", () => {
    const rounds = [0, 1, 2].map((r) => rotate(["a", "b", "c"], r));
    expect(rounds).toEqual([
      ["a", "b", "c"],
      ["b", "c", "a"],
      ["c", "a", "b"],
    ]);
  });
});
