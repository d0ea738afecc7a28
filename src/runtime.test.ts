import { describe, expect, it } from "vitest";

describe("runtime", () => {
  it("react and react-dom resolve to preact/compat, in the tests as in the build", async () => {
    const compat = await import("preact/compat");
    expect(await import("react")).toBe(compat);
    expect(await import("react-dom")).toBe(compat);
  });
});
