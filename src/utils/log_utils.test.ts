// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { boundedLogText } from "./log_text";
import { idleConsole, lineText, LogUtils } from "./log_utils";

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

test("a console that throws on one line still gets the lines after it", async () => {
  const written: unknown[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line) => {
    if (line === "velto  e  two") throw new Error("the console is gone");
    written.push(line);
  });
  try {
    const sink = idleConsole();
    for (const line of ["velto  v  one", "velto  e  two", "velto  e  three"]) sink(line);
    dispatchEvent(new Event("pagehide"));
    expect(written).toEqual(["velto  v  one", "velto  e  three"]);
  } finally {
    log.mockRestore();
  }
});

test("a line given as what makes it is made when it is written, in its place among the others", async () => {
  const written: unknown[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line) => written.push(line));
  const sink = LogUtils.sink;
  try {
    LogUtils.sink = idleConsole();
    let made = 0;
    LogUtils.d("before");
    LogUtils.d(() => {
      made++;
      return boundedLogText({ code: 0, data: [1, 2] }, LogUtils.LINE_LIMIT);
    });
    LogUtils.d("after");
    // Not in the task that logs it: an answer's line costs nothing to the frame drawing it.
    expect(made).toBe(0);
    await vi.waitFor(() => expect(written).toHaveLength(3));
    expect(made).toBe(1);
    expect(written).toEqual([
      `${LogUtils.TAG}  e  before`,
      `${LogUtils.TAG}  e  {code: 0, data: [1, 2]}`,
      `${LogUtils.TAG}  e  after`,
    ]);
  } finally {
    LogUtils.sink = sink;
    log.mockRestore();
  }
});

test("an idle period writes lines until its end and leaves the rest for the next one", () => {
  const written: unknown[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line) => written.push(line));
  const periods: ((deadline: IdleDeadline) => void)[] = [];
  vi.stubGlobal("requestIdleCallback", (task: (deadline: IdleDeadline) => void) => {
    periods.push(task);
    return periods.length;
  });
  const period = (msLeft: number[], didTimeout = false) =>
    ({ didTimeout, timeRemaining: () => msLeft.shift() ?? 0 }) as IdleDeadline;
  try {
    const sink = idleConsole();
    for (const line of ["one", "two", "three", "four"]) sink(line);
    expect(periods).toHaveLength(1);
    // Time for one more line after the first: two go, the rest wait for the next period.
    periods.shift()?.(period([5, 0]));
    expect(written).toEqual(["one", "two"]);
    expect(periods).toHaveLength(1);
    // A period already over still writes one line, so the log always moves on.
    periods.shift()?.(period([0]));
    expect(written).toEqual(["one", "two", "three"]);
    // A line left to be made waits for a period with room to make it, and those after it
    // wait behind it.
    let made = 0;
    sink(() => `five (made ${++made})`);
    sink("six");
    periods.shift()?.(period([5]));
    expect(written).toEqual(["one", "two", "three", "four"]);
    expect(made).toBe(0);
    periods.shift()?.(period([20, 20]));
    expect(written.slice(4)).toEqual(["five (made 1)", "six"]);
    // Called at its timeout, the console takes everything left, made or not.
    sink(() => "seven");
    sink("eight");
    periods.shift()?.(period([0], true));
    expect(written.slice(6)).toEqual(["seven", "eight"]);
    expect(periods).toHaveLength(0);
  } finally {
    vi.unstubAllGlobals();
    log.mockRestore();
  }
});

describe("long lines are cut on whole characters", () => {
  const limit = LogUtils.LINE_LIMIT;
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  let lines: string[] = [];
  const sink = LogUtils.sink;
  beforeEach(() => {
    lines = [];
    LogUtils.sink = (line) => lines.push(lineText(line));
  });
  afterEach(() => {
    LogUtils.sink = sink;
  });

  test.each([
    // A pair straddling the limit in UTF-16 units: cut by units, half of it would stay.
    ["a text", () => `${"a".repeat(limit - 1)}${"😀".repeat(3)}`, "a".repeat(limit - 1) + "😀", 2],
    ["a map", () => ({ k: "😀".repeat(limit) }), `{k: ${"😀".repeat(limit - 4)}`, 5],
  ])("%s", (_name, make, head, left) => {
    const value = make();
    LogUtils.d(typeof value === "string" ? value : boundedLogText(value, limit));
    const [line] = lines;
    expect(line).toBe(`${LogUtils.TAG}  e  ${head}…(${left} characters left out)`);
    expect(lone.test(line ?? "")).toBe(false);
  });

  test("a line within the limit in characters is written whole", () => {
    const text = "😀".repeat(limit);
    LogUtils.d(text);
    expect(lines).toEqual([`${LogUtils.TAG}  e  ${text}`]);
  });
});
