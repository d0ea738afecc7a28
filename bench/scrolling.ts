/**
 * Keeps a measured page scrolling as a member's phone would: on the compositor thread.
 *
 * Playwright's waits and locators (`waitForFunction`, `waitForSelector`, `locator(…)`)
 * create its injected script in the page, which puts capture listeners on `window`
 * (`touchstart`, `touchend`, `pointerdown`, `click`, …), none of them passive; from then
 * on Chromium waits for the main thread before every scroll. The locators' copy lives in
 * an isolated world, where a look from the page's own world does not see it. So measured
 * pages are waited on with `pollUntil` (plain evaluations), and `ScrollGuard` refuses a
 * page whose `window` or `document`, in any world, holds a non-passive touch or wheel
 * listener, or whose trace shows a scroll frame on the main thread while no element asks
 * to block scrolling.
 */
import type { CDPSession, Page } from "playwright-core";
import { TRACED_MARK, USER_TIMING } from "./frames";

/** Evaluates `test` in the page every `everyMs` until it holds; throws after `timeoutMs`. */
export async function pollUntil(
  page: Page,
  test: () => boolean,
  what: string,
  { timeoutMs = 20_000, everyMs = 20 }: { timeoutMs?: number; everyMs?: number } = {},
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(test))) {
    if (Date.now() > until) throw new Error(`${what}: not so after ${timeoutMs} ms`);
    await new Promise((ok) => setTimeout(ok, everyMs));
  }
}

/** Event types whose listeners on `window` or `document` must be passive. */
const TOUCH_OR_WHEEL = new Set([
  "touchstart",
  "touchmove",
  "touchend",
  "touchcancel",
  "wheel",
  "mousewheel",
]);
/** Those a non-passive listener of which, anywhere, makes a scroll wait for the page. */
const BLOCKS_SCROLL = new Set(["touchstart", "touchmove", "wheel", "mousewheel"]);

export interface ListenerLook {
  /** Non-passive touch or wheel listeners on `window` or `document`, described. */
  onTop: string[];
  /** Non-passive listeners on elements that may keep the browser from scrolling. */
  onElements: string[];
}

/** Scroll frame reports in a trace (`PipelineReporter` events), by the thread that scrolled. */
export interface ScrollFrames {
  compositor: number;
  main: number;
  /** The trace buffer filled: some frames are missing. */
  dataLoss: boolean;
}

/** Counts the scroll frames of a JSON trace's events. */
export function scrollFrames(events: readonly TraceEvent[], dataLoss = false): ScrollFrames {
  const frames: ScrollFrames = { compositor: 0, main: 0, dataLoss };
  for (const event of events) {
    if (event.name !== "PipelineReporter" || event.ph !== "b") continue;
    const state = event.args?.frame_reporter?.scroll_state;
    if (state === "SCROLL_COMPOSITOR_THREAD") frames.compositor++;
    else if (state === "SCROLL_MAIN_THREAD") frames.main++;
  }
  return frames;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  id?: string;
  id2?: { local?: string };
  args?: {
    frame_reporter?: {
      scroll_state?: string;
      state?: string;
      frame_source?: number;
      frame_sequence?: number;
    };
    snapshot?: string;
  };
}

/** A trace's scroll frames, and its events for other readings. */
export interface Traced extends ScrollFrames {
  events: TraceEvent[];
}

export class ScrollGuard {
  /** The types of the non-passive listeners on elements seen so far. */
  private readonly blocking = new Set<string>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly label: string,
  ) {}

  static async attach(page: Page, label: string): Promise<ScrollGuard> {
    return new ScrollGuard(await page.context().newCDPSession(page), label);
  }

  /** What touch and wheel listeners the page holds, in every world it has. */
  async look(): Promise<ListenerLook> {
    const contexts: number[] = [];
    const created = (event: { context: { id: number } }) => contexts.push(event.context.id);
    this.cdp.on("Runtime.executionContextCreated", created);
    // Enabling reports every context that exists.
    await this.cdp.send("Runtime.enable");
    this.cdp.off("Runtime.executionContextCreated", created);
    const look: ListenerLook = { onTop: [], onElements: [] };
    try {
      for (const contextId of contexts) {
        for (const expression of ["window", "document"]) {
          const { result } = await this.cdp.send("Runtime.evaluate", { expression, contextId });
          if (!result.objectId) continue;
          const { listeners } = await this.cdp.send("DOMDebugger.getEventListeners", {
            objectId: result.objectId,
            // The document's whole tree, shadow roots and frames too.
            ...(expression === "document" ? { depth: -1, pierce: true } : {}),
          });
          // A listener of the document itself carries the document's node id, or none.
          const self =
            expression === "document"
              ? (await this.cdp.send("DOM.describeNode", { objectId: result.objectId })).node
                  .backendNodeId
              : undefined;
          await this.cdp.send("Runtime.releaseObject", { objectId: result.objectId });
          for (const l of listeners) {
            if (l.passive) continue;
            const onTop =
              expression === "window" || l.backendNodeId === undefined || l.backendNodeId === self;
            const where = `${onTop ? expression : `node ${l.backendNodeId}`} (world ${contextId}, script ${l.scriptId} line ${l.lineNumber})`;
            if (onTop && TOUCH_OR_WHEEL.has(l.type)) look.onTop.push(`${l.type} on ${where}`);
            else if (!onTop && BLOCKS_SCROLL.has(l.type)) {
              look.onElements.push(`${l.type} on ${where}`);
              this.blocking.add(l.type);
            }
          }
        }
      }
    } finally {
      await this.cdp.send("Runtime.disable");
    }
    return look;
  }

  /** Throws if `window` or `document` holds a non-passive touch or wheel listener. */
  async checkListeners(): Promise<void> {
    const look = await this.look();
    if (look.onTop.length) {
      throw new Error(
        `${this.label}: non-passive touch or wheel listeners on window or document (${look.onTop.join("; ")}), so Chromium would scroll on the main thread; wait on measured pages with pollUntil, never waitForFunction or locators`,
      );
    }
  }

  /** Traces the page's frames; `screenshots`: what the display showed at each, too. */
  async startTrace({ screenshots = false }: { screenshots?: boolean } = {}): Promise<void> {
    // "benchmark" holds the frame reports, and little else; the user timing, our marks.
    const includedCategories = ["benchmark", USER_TIMING];
    if (screenshots) includedCategories.push("disabled-by-default-devtools.screenshot");
    await this.cdp.send("Tracing.start", {
      traceConfig: { includedCategories, recordMode: "recordAsMuchAsPossible" },
      transferMode: "ReturnAsStream",
    });
    await this.mark();
  }

  /** Marks the page's renderer and the traced window's edges in the trace. */
  private async mark(): Promise<void> {
    await this.cdp.send("Runtime.evaluate", {
      expression: `performance.mark(${JSON.stringify(TRACED_MARK)})`,
    });
  }

  async stopTrace(): Promise<Traced> {
    await this.mark();
    const complete = new Promise<{ stream?: string; dataLossOccurred: boolean }>((ok) =>
      this.cdp.once("Tracing.tracingComplete", ok),
    );
    await this.cdp.send("Tracing.end");
    const { stream, dataLossOccurred } = await complete;
    if (!stream) throw new Error(`${this.label}: the trace came back without a stream`);
    let text = "";
    for (;;) {
      const chunk = await this.cdp.send("IO.read", { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
      if (chunk.eof) break;
    }
    await this.cdp.send("IO.close", { handle: stream });
    const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    return { ...scrollFrames(events, dataLossOccurred), events };
  }

  /**
   * Throws if a page whose listeners are all passive scrolled a frame on the main thread,
   * or if it was to scroll and the trace holds no scroll frame at all (so nothing was seen).
   */
  checkFrames(frames: ScrollFrames, { scrolled }: { scrolled: boolean }): void {
    if (this.passiveListeners && frames.main > 0) {
      throw new Error(
        `${this.label}: ${frames.main} of ${frames.main + frames.compositor} scroll frames scrolled on the main thread, though the page's listeners are passive`,
      );
    }
    if (scrolled && frames.main + frames.compositor === 0) {
      throw new Error(`${this.label}: the trace holds no scroll frame, so none could be checked`);
    }
  }

  /** Whether, at the last look, every touch and wheel listener in the page was passive. */
  get passiveListeners(): boolean {
    return this.blocking.size === 0;
  }

  /** The types of the non-passive listeners seen on elements, if any. */
  get blockingTypes(): string[] {
    return [...this.blocking];
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}
