/** One point of a gesture, in CSS px from the viewport's top left. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One browser engine with one phone-sized page, driven the same way whatever drives it
 * underneath (puppeteer, Playwright or W3C WebDriver).
 */
export interface EngineDriver {
  /** "chromium-72" | "chromium-90" | "chromium" | "webkitgtk" */
  readonly name: string;
  /**
   * True when gestures reach the page as touch events; false when the automation can only
   * move a mouse, so the page gets mouse pointer events instead.
   */
  readonly canTouch: boolean;
  /** The engine's own version number, e.g. "72.0.3617.0" or "2.50.6". */
  version(): Promise<string>;
  /** Loads the page and waits for its load event and its first frames, so input reaches it. */
  goto(url: string): Promise<void>;
  /**
   * Runs a function body in the page with `args` as its `arguments`; a returned promise is
   * awaited. Arguments and result travel as JSON.
   */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Polls an expression in the page until it is truthy; fails after `timeoutMs`. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A touch tap where the automation can touch, else a mouse click. */
  tap(x: number, y: number): Promise<void>;
  /**
   * A finger down at the first point, one move to each later point, lifted at the last,
   * each move its own event `stepMs` after the one before. A mouse drag where the engine
   * cannot touch (see canTouch).
   */
  swipe(points: Point[], stepMs?: number): Promise<void>;
  /**
   * A mouse drag through the points (pointer events of type "mouse"), on every engine: for
   * gestures a headless engine's touch input cannot give as a phone does (see the engine
   * tests).
   */
  mouseDrag(points: Point[], stepMs?: number): Promise<void>;
  /** A phone `width` CSS px wide (as tall as PHONE): narrow phones; PHONE.width goes back. */
  resize(width: number): Promise<void>;
  /** The viewport as a PNG, at the engine's device scale. */
  screenshot(path: string): Promise<void>;
  /**
   * Faults seen so far: the page's own record (see recorderScript) first, then what the
   * automation saw itself where it can. Each source adds its own line, so one uncaught
   * error may show up twice on Chromium.
   */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  launch(): Promise<EngineDriver>;
}

/** The phone every engine shows the page on. */
export const PHONE = { width: 390, height: 844, scale: 3, locale: "zh-CN" } as const;

/**
 * Plain ES5 for a harness page to inline before anything else: it keeps uncaught errors,
 * unhandled rejections and console.error calls in `window.__engineErrors`, as WebDriver
 * has no way to read them from outside.
 */
export function recorderScript(): string {
  return `(function () {
  var list = (window.__engineErrors = window.__engineErrors || []);
  function text(value) {
    if (value && value.stack && value.message) return String(value.message);
    try { return typeof value === "string" ? value : JSON.stringify(value); } catch (e) { return String(value); }
  }
  window.addEventListener("error", function (event) {
    list.push("error: " + (event.error ? text(event.error) : event.message));
  });
  window.addEventListener("unhandledrejection", function (event) {
    list.push("unhandledrejection: " + text(event.reason));
  });
  var consoleError = console.error;
  console.error = function () {
    var parts = [];
    for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
    list.push("console.error: " + parts.join(" "));
    return consoleError.apply(console, arguments);
  };
})();`;
}

/**
 * A function body that ends once the page has drawn twice. Until its first frame, a page's
 * touch handlers are not known to Chromium's compositor, and old Chromium drops the first
 * touches after a load.
 */
export const AFTER_TWO_FRAMES =
  "return new Promise(function (done) { requestAnimationFrame(function () { requestAnimationFrame(function () { done(); }); }); });";

/** The page's own record of faults; empty on a page without the recorder. */
export function pageErrors(driver: Pick<EngineDriver, "evaluate">): Promise<string[]> {
  return driver.evaluate<string[]>("return (window.__engineErrors || []).slice()");
}

/** The function `body` wrapped so that it runs with `args` and its result is awaited. */
export function callSource(body: string, args: unknown[]): string {
  return `Promise.resolve((function () {\n${body}\n}).apply(null, ${JSON.stringify(args)}))`;
}

/**
 * Waits until `expression` is truthy. The page looks itself, once a frame, in stretches of
 * at most 5 s per call. Looking from outside instead (a call every few ms) leaves headless
 * Chromium without frames: the touch listeners a page added since are then not known to
 * its compositor, and the next finger's moves come uncancellable, as on no phone.
 * A page between two documents cannot answer; that counts as not yet, and its error is
 * named if time runs out, as is the last error the expression threw.
 */
export async function pollUntil(
  name: string,
  evaluate: (body: string) => Promise<unknown>,
  expression: string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = "it stayed false";
  for (;;) {
    const stretch = Math.max(0, Math.min(5000, deadline - Date.now()));
    try {
      const answer = (await evaluate(`var end = Date.now() + ${stretch};
return new Promise(function (done) {
  (function look() {
    var ok = false, thrown = null;
    try { ok = !!(${expression}); } catch (e) { thrown = String(e && e.message || e); }
    if (ok || Date.now() >= end) return done({ ok: ok, thrown: thrown });
    requestAnimationFrame(look);
  })();
});`)) as { ok: boolean; thrown: string | null };
      if (answer.ok) return;
      last = answer.thrown ? `it threw ${answer.thrown}` : "it stayed false";
    } catch (error) {
      last = `the page could not answer: ${(error as Error).message}`;
      await new Promise((ok) => setTimeout(ok, 25));
    }
    if (Date.now() >= deadline) {
      throw new Error(`${name}: waited ${timeoutMs} ms for \`${expression}\`, ${last}`);
    }
  }
}

/** Rejects with `what` named once `ms` have passed without an answer. */
export async function withTimeout<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
