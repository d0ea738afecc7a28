import type { BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

export interface Posted {
  type: string;
  name?: string;
  args?: Record<string, unknown>;
  text?: string;
  color?: string;
  /** The message exactly as the module wrote it. */
  raw: string;
}

export interface ModuleHandle {
  page: Page;
  /** Every message the module posted so far, in order. */
  posted(): Promise<Posted[]>;
  routes(): Promise<Posted[]>;
  /** Every toast shown so far, in order. */
  toasts(): Promise<{ text: string; error: boolean }[]>;
  /**
   * Console lines the module wrote (the debug log among them), once the log lines it holds
   * for an idle moment are out.
   */
  logs(): Promise<string[]>;
  /** Resolves once the page is idle: work it keeps for idle moments (log lines, list rows beyond the view) is done. */
  idle(): Promise<void>;
  /**
   * Resolves once the page has drawn what the last step set off, every request it has sent
   * has ended (answered, failed or given up), and what it did with the answers is drawn.
   */
  settled(timeout?: number): Promise<void>;
  /**
   * Resolves once `count` requests whose URL holds `part` have ended and what the page did
   * with them is drawn.
   */
  answered(part: string, count?: number): Promise<void>;
  /** The requests sent so far whose URL holds `part`, in order, and whether each has ended. */
  requests(part?: string): Promise<{ url: string; ended: boolean }[]>;
  /** Two frames and an idle moment: what the page has just been given is drawn. */
  drawn(): Promise<void>;
  /**
   * Resolves once nothing on the page is in motion (fades, slides, springs) and it is drawn:
   * what every look at a colour, size or position waits for.
   */
  still(): Promise<void>;
  /**
   * Every change of a refresh header's or a load footer's state so far, with the page's own
   * time of it (ms), so a duration is read without the test's own delays.
   */
  states(): Promise<{ state: string; at: number }[]>;
  errors: string[];
  open(route: string, args?: Record<string, unknown> | string): Promise<void>;
  back(): Promise<void>;
}

/**
 * Opens the built module in a phone page with an Android-style host channel that records
 * every message, configures it for the given service and opens a route.
 */
export async function openModule(
  context: BrowserContext,
  options: { serviceOrigin?: string; webOrigin?: string; servicePhone?: string } = {},
): Promise<ModuleHandle> {
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (message.type() === "error") errors.push(text);
    logs.push(text);
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.addInitScript(() => {
    // Every toast the module shows, as it appears: a toast lasts 1.5 s, tests may look later.
    const toasts: { text: string; error: boolean }[] = [];
    window.__toasts = toasts;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("velto-toast")) {
            toasts.push({ text: node.innerText.trim(), error: node.querySelector("img") !== null });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    const states: { state: string; at: number }[] = [];
    window.__stateTimes = states;
    new MutationObserver((records) => {
      const at = performance.now();
      for (const record of records) {
        const el = record.target as HTMLElement;
        const state = el.getAttribute(record.attributeName ?? "");
        if (state !== null && state !== record.oldValue) states.push({ state, at });
      }
    }).observe(document, {
      attributes: true,
      attributeOldValue: true,
      subtree: true,
      attributeFilter: ["data-refresh-state", "data-load-state"],
    });
    const posted: string[] = [];
    window.__posted = posted;
    window.veltoHost = { postMessage: (text: string) => void posted.push(text) };
    // Requests in flight, so a test can wait for every answer to be in rather than for a
    // time it hopes is long enough.
    const requests: { url: string; ended: boolean }[] = [];
    window.__requests = requests;
    const urls = new WeakMap<XMLHttpRequest, string>();
    const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...a: unknown[]) => void;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      open.apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      const request = { url: urls.get(this) ?? "", ended: false };
      requests.push(request);
      this.addEventListener("loadend", () => (request.ended = true));
      return send.call(this, body);
    };
  });
  await page.goto(`${inject("appOrigin")}/index.html`);
  await page.waitForFunction(() => window.__posted?.some((t) => t.includes('"ready"')));
  const settings = Object.fromEntries(
    Object.entries({
      serviceOrigin: options.serviceOrigin,
      webOrigin: options.webOrigin ?? options.serviceOrigin,
      servicePhone: options.servicePhone,
    }).filter(([, v]) => v !== undefined),
  );
  if (Object.keys(settings).length) {
    await page.evaluate((s) => window.velto?.configure(s), settings);
  }
  // Idle callbacks run in the order they were asked for: this one comes after the page's.
  // A list asks for its rows beyond the view a frame after its first (from an effect run
  // after paint), then builds them a few per idle moment, each asking for the next: idle
  // once three rounds of a frame and an idle moment have built no row.
  const idle = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const rows = () =>
            [...document.querySelectorAll(".velto-row")].map((r) => r.getAttribute("data-index"));
          let before = rows().join();
          let still = 0;
          let rounds = 0;
          const round = () =>
            requestAnimationFrame(() =>
              requestIdleCallback(
                () => {
                  const now = rows().join();
                  still = now === before ? still + 1 : 0;
                  before = now;
                  if (still >= 3 || ++rounds > 60) done();
                  else round();
                },
                { timeout: 1000 },
              ),
            );
          round();
        }),
    );
  // An answer is applied in the task that ends its request (before loadend); two frames
  // draw it.
  const drawn = async () => {
    await page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
    await idle();
  };
  const still = async () => {
    await page.evaluate(stillInPage);
    await drawn();
  };
  const settled = async (timeout = 15_000) => {
    // What the last step sets off in its frames is sent first.
    await drawn();
    await page.waitForFunction(() => window.__requests?.every((r) => r.ended), undefined, {
      timeout,
    });
    await drawn();
  };
  const answered = async (part: string, count = 1) => {
    await page.waitForFunction(
      ([part, count]) =>
        (window.__requests ?? []).filter((r) => r.ended && r.url.includes(part)).length >= count,
      [part, count] as const,
      { timeout: 15_000 },
    );
    await drawn();
  };
  const posted = async (): Promise<Posted[]> => {
    const texts = await page.evaluate(() => window.__posted ?? []);
    return texts.map((raw) => ({ ...JSON.parse(raw), raw }));
  };
  return {
    page,
    posted,
    routes: async () => (await posted()).filter((m) => m.type === "route"),
    toasts: () => page.evaluate(() => window.__toasts ?? []),
    async logs() {
      await idle();
      return [...logs];
    },
    idle,
    settled,
    answered,
    drawn,
    still,
    requests: (part = "") =>
      page.evaluate((p) => (window.__requests ?? []).filter((r) => r.url.includes(p)), part),
    states: () => page.evaluate(() => window.__stateTimes ?? []),
    errors,
    async open(route, args = {}) {
      // A text is parsed inside the page so its numbers keep their form, as a host's would.
      await page.evaluate(
        ([r, a]) => window.velto?.open(r, typeof a === "string" ? JSON.parse(a) : a),
        [route, args] as const,
      );
    },
    async back() {
      await page.evaluate(() => window.velto?.back());
    },
  };
}

/**
 * Runs in the page: waits for every animation, transition and fade with an end to finish
 * (spinners and placeholders breathe forever and are left), then for a frame in which no
 * script moved anything (the tab slide and the refresh header's spring write inline styles
 * each frame). A finished fade may start another (a toast's fade-out), so it looks again.
 */
export async function stillInPage(): Promise<void> {
  const moving = () =>
    document
      .getAnimations()
      .filter(
        (a) =>
          a.playState !== "idle" &&
          a.playState !== "finished" &&
          a.effect?.getComputedTiming().endTime !== Infinity,
      );
  const frame = () => new Promise((ok) => requestAnimationFrame(ok));
  for (;;) {
    const running = moving();
    // A cancelled animation rejects its promise: it no longer moves anything either.
    if (running.length) await Promise.all(running.map((a) => a.finished.catch(() => {})));
    let moved = false;
    const styles = new MutationObserver(() => (moved = true));
    styles.observe(document, { attributes: true, attributeFilter: ["style"], subtree: true });
    await frame();
    await frame();
    styles.disconnect();
    if (!moved && moving().length === 0) return;
  }
}

/**
 * Holds a toast's own timers (its 1.5 s and the fade-out 250 ms before the end) in `page`, so
 * a toast stays while a test reads the page, however busy the machine.
 */
export async function holdToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const real = window.setTimeout;
    window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 1250 || ms === 1500 ? 0 : real(run, ms, ...rest)) as typeof window.setTimeout;
  });
}

/** Page time from the last change to `from` to the first change to `to` after it. */
export function between(states: { state: string; at: number }[], from: string, to: string): number {
  const start = states.findLastIndex((s) => s.state === from);
  const end = states.findIndex((s, i) => i > start && s.state === to);
  if (start < 0 || end < 0) throw new Error(`no ${from} → ${to} in ${JSON.stringify(states)}`);
  return states[end]!.at - states[start]!.at;
}
