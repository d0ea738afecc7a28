/**
 * What a member sees of a traced page's frames, from Chromium's frame reports: every
 * vsync the page's compositor was asked for a frame gets a `PipelineReporter` (one, or two
 * when the compositor went on without a late main-thread update, "forked", and the late
 * update's own was presented later), whose `frame_reporter.state` says how it ended.
 * Counted once per vsync: "partial" if what it showed lacked the main thread's update (the
 * page scrolled on, but what its script or layout changed came a frame or more later),
 * else presented whole if anything was, else dropped. Vsyncs with nothing to draw are not
 * frames.
 *
 * A main-thread frame lasts from the compositor asking for it to its commit (the stage
 * `SendBeginMainFrameToCommit`): the wait behind other work on that thread, then input,
 * animation frames, style, layout and paint.
 */
import type { ScrollFrames, TraceEvent } from "./scrolling";

/** The mark the bench puts in a traced page, to tell its renderer and window. */
export const TRACED_MARK = "bench-traced";
export const USER_TIMING = "blink.user_timing";

export interface FrameCounts {
  /** Vsyncs with something to draw. */
  frames: number;
  /** Presented whole. */
  presented: number;
  partial: number;
  dropped: number;
  /** Main-thread frames and their lengths, ms. */
  mainFrames: number[];
  scroll: ScrollFrames;
}

/** The page's renderer and the traced window, from the marks put at its start and end. */
export function tracedWindow(
  events: readonly TraceEvent[],
): { pid: number; from: number; to: number } | undefined {
  const marks = events.filter((e) => e.name === TRACED_MARK).sort((a, b) => a.ts - b.ts);
  const [first, last] = [marks[0], marks[marks.length - 1]];
  if (!first || !last || first === last) return undefined;
  return { pid: first.pid, from: first.ts, to: last.ts };
}

/** A vsync's outcome from its reports' states: the later in this list wins. */
const OUTCOME = ["STATE_DROPPED", "STATE_PRESENTED_ALL", "STATE_PRESENTED_PARTIAL"];

/** The frame reports of the page `pid` between `from` and `to` (trace µs). */
export function countFrames(
  events: readonly TraceEvent[],
  { pid, from, to }: { pid: number; from: number; to: number },
  dataLoss = false,
): FrameCounts {
  const best = new Map<string, number>();
  const scroll: ScrollFrames = { compositor: 0, main: 0, dataLoss };
  const begun = new Map<string, number>();
  const mainFrames: number[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.ts < from || e.ts > to) continue;
    if (e.name === "PipelineReporter" && e.ph === "b") {
      const report = e.args?.frame_reporter;
      if (!report) continue;
      if (report.scroll_state === "SCROLL_COMPOSITOR_THREAD") scroll.compositor++;
      else if (report.scroll_state === "SCROLL_MAIN_THREAD") scroll.main++;
      const rank = OUTCOME.indexOf(report.state ?? "");
      if (rank < 0) continue;
      const vsync = `${report.frame_source} ${report.frame_sequence}`;
      best.set(vsync, Math.max(rank, best.get(vsync) ?? -1));
    } else if (e.name === "SendBeginMainFrameToCommit") {
      // Begin and end share an id local to the process.
      const id = e.id2?.local ?? e.id ?? "";
      if (e.ph === "b") begun.set(id, e.ts);
      else if (e.ph === "e" && begun.has(id)) {
        mainFrames.push((e.ts - (begun.get(id) as number)) / 1000);
        begun.delete(id);
      }
    }
  }
  const ranks = [...best.values()];
  const of = (rank: number) => ranks.filter((r) => r === rank).length;
  return {
    frames: ranks.length,
    presented: of(1),
    partial: of(2),
    dropped: of(0),
    mainFrames,
    scroll,
  };
}

/** A main-thread frame longer than this, ms, is one a member may see come late. */
export const LONG_MAIN_FRAME_MS = 20;

/** Dropped, partial and long main-thread frames, each as a % of their kind. */
export function frameShares(c: FrameCounts): {
  dropped: number;
  partial: number;
  longMain: number;
} {
  const ofFrames = (n: number) => (c.frames ? (100 * n) / c.frames : Number.NaN);
  const long = c.mainFrames.filter((ms) => ms > LONG_MAIN_FRAME_MS).length;
  return {
    dropped: ofFrames(c.dropped),
    partial: ofFrames(c.partial),
    longMain: c.mainFrames.length ? (100 * long) / c.mainFrames.length : Number.NaN,
  };
}

/** Several pages' counts as one. */
export function addCounts(all: readonly FrameCounts[]): FrameCounts {
  return {
    frames: all.reduce((n, c) => n + c.frames, 0),
    presented: all.reduce((n, c) => n + c.presented, 0),
    partial: all.reduce((n, c) => n + c.partial, 0),
    dropped: all.reduce((n, c) => n + c.dropped, 0),
    mainFrames: all.flatMap((c) => c.mainFrames),
    scroll: {
      compositor: all.reduce((n, c) => n + c.scroll.compositor, 0),
      main: all.reduce((n, c) => n + c.scroll.main, 0),
      dataLoss: all.some((c) => c.scroll.dataLoss),
    },
  };
}

/** The trace's screenshots of what the display showed, in order: JPEG bytes, base64. */
export function screenshots(events: readonly TraceEvent[], from: number, to: number): string[] {
  return events
    .filter((e) => e.name === "Screenshot" && e.ts >= from && e.ts <= to && e.args?.snapshot)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => e.args?.snapshot as string);
}
