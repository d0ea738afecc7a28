import { describe, expect, inject, test } from "vitest";
import { checkBuild } from "../scripts/floor_check";

describe("the build hosts ship keeps to the engine floor", () => {
  test("every script, style sheet and inline script of the host build", () => {
    expect(checkBuild(inject("hostDir"))).toEqual([]);
  });

  test("the same sources built without lowering are caught", () => {
    const found = checkBuild(inject("unloweredDir"));
    expect(found.map((f) => f.rule)).toContain("syntax beyond ES2019");
    // The start guard is inline, written for any engine, and stays so unlowered.
    expect(found.filter((f) => f.file.includes("inline script"))).toEqual([]);
  });
});
