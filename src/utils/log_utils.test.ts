// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { idleConsole } from "./log_utils";

test("the console gets its lines in order once idle, and at once when the page is hidden", async () => {
  const written: unknown[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line) => written.push(line));
  try {
    const sink = idleConsole();
    sink("velto  v  one");
    sink("velto  e  two");
    expect(written).toEqual([]);
    await vi.waitFor(() => expect(written).toEqual(["velto  v  one", "velto  e  two"]));
    sink("velto  e  three");
    dispatchEvent(new Event("pagehide"));
    expect(written).toEqual(["velto  v  one", "velto  e  two", "velto  e  three"]);
  } finally {
    log.mockRestore();
  }
});
