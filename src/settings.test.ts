import { describe, expect, it, vi } from "vitest";
import { JsonNumber } from "./utils/json_number";
import { buildSessionEndCodes } from "./settings";

describe("VITE_SESSION_END_CODES", () => {
  it.each([
    [undefined, [401], false],
    ["", [401], false],
    ["401,403", [401, 403], false],
    [" 401 , 403 ", [401, 403], false],
    ["-1", [-1], false],
    // A bad value keeps the default and says so, rather than ending no session at all.
    ["401,abc", [401], true],
    ["401.5", [401], true],
    ["401,,403", [401], true],
  ])("%j gives %j", (text, codes, complains) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(buildSessionEndCodes(text)).toEqual(codes);
    expect(error.mock.calls.length > 0).toBe(complains);
  });
});

describe("sessionEndCodes given by a host", () => {
  type Given = (json: typeof JsonNumber) => unknown;
  it.each<[string, Given, number[] | null]>([
    ["JS numbers", () => [401, 403], [401, 403]],
    // A parent frame's JSON call arrives with the module's own numbers.
    ["a frame's JSON numbers", (json) => [json.parse("403")], [403]],
    ["none", () => [], []],
    ["a frame's real", (json) => [json.parse("403.0")], null],
    ["a number that is no integer", () => [4.5], null],
    ["not a list", () => 401, null],
  ])("%s", async (_label, given, taken) => {
    // A settings module of its own, with the number class it knows.
    vi.resetModules();
    const fresh = await import("./settings");
    const { JsonNumber: json } = await import("./utils/json_number");
    const error = fresh.applySettings({ sessionEndCodes: given(json) });
    if (taken === null) {
      expect(error).toBe("velto.configure: sessionEndCodes must be a list of integers");
      expect(fresh.settings().sessionEndCodes).toEqual([401]);
    } else {
      expect(error).toBeNull();
      expect(fresh.settings().sessionEndCodes).toEqual(taken);
    }
  });
});
