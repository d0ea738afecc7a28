/*
 * Checks how trace events become frame counts, first on a captured trace with known totals, then
 * on small hand-made event lists. `tracedWindow` yields the process and time span that
 * `countFrames` filters by, and `frameShares` turns counts into percentages. The hand-made
 * counting cases pass their own window instead of deriving it from marks.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { countFrames, frameShares, TRACED_MARK, tracedWindow, type FrameCounts } from "./frames";
import type { TraceEvent } from "./scrolling";

/**
 * Frame reports of this Chromium, kept from a traced flick of the static page whose every
 * fourth animation frame was kept busy 30 ms: the renderer's and the browser's reports,
 * forked frames among them, and the bench's two marks.
 */
const captured = JSON.parse(
  readFileSync(new URL("./fixtures/frame_reports.json", import.meta.url), "utf8"),
) as TraceEvent[];

/**
 * `extra` is spread last and replaces whole fields, so a case that passes `args` must give the
 * full frame report again.
 */
const report = (state: string, sequence: number, extra: Partial<TraceEvent> = {}): TraceEvent => ({
  name: "PipelineReporter",
  ph: "b",
  pid: 1,
  ts: 100 + sequence,
  args: { frame_reporter: { state, frame_source: 7, frame_sequence: sequence } },
  ...extra,
});
const page = { pid: 1, from: 0, to: 1000 };

describe("frame reports", () => {
  it("counts the page's own frames in a captured trace, once per vsync", () => {
    const edges = tracedWindow(captured);
    // The renderer that holds the marks, not the browser's own compositor.
    expect(edges?.pid).toBe(20718);
    const counts = countFrames(captured, edges!);
    // Main frames are begin and end pairs, and scroll counts are taken per report before reports
    // are merged by vsync, so neither has to match the 42 frames (40 presented plus 2 partial).
    expect({ ...counts, mainFrames: counts.mainFrames.length }).toEqual({
      frames: 42,
      presented: 40,
      partial: 2,
      dropped: 0,
      mainFrames: 43,
      scroll: { compositor: 81, main: 0, dataLoss: false },
    });
    // The busy frames, and only they, are long.
    expect(counts.mainFrames.filter((ms) => ms > 20)).toHaveLength(11);
    expect(counts.mainFrames.filter((ms) => ms > 20).every((ms) => ms > 30)).toBe(true);
  });

  // The states of a case share one vsync key and the highest rank wins in either order: presented
  // whole (1) and partial (2) give partial. A state outside the ranking adds no frame.
  it.each([
    [
      "a forked partial and its late main frame",
      ["STATE_PRESENTED_ALL", "STATE_PRESENTED_PARTIAL"],
      "partial",
    ],
    ["a dropped report and a presented one", ["STATE_DROPPED", "STATE_PRESENTED_ALL"], "presented"],
    ["a dropped report alone", ["STATE_DROPPED"], "dropped"],
    ["nothing to draw", ["STATE_NO_UPDATE_DESIRED", "STATE_NO_UPDATE_DESIRED"], "none"],
  ])("takes %s as one vsync's outcome", (_, states, outcome) => {
    const counts = countFrames(
      states.map((s) => report(s, 5)),
      page,
    );
    const expected = { presented: 0, partial: 0, dropped: 0 };
    if (outcome !== "none") expected[outcome as keyof typeof expected] = 1;
    expect(counts).toMatchObject({ frames: outcome === "none" ? 0 : 1, ...expected });
  });

  it("keeps other processes, other frame sources and the time outside the window apart", () => {
    const events = [
      report("STATE_PRESENTED_ALL", 5),
      report("STATE_DROPPED", 5, { pid: 2 }),
      report("STATE_DROPPED", 900, { ts: 2000 }),
      {
        ...report("STATE_PRESENTED_PARTIAL", 5),
        args: {
          frame_reporter: { state: "STATE_PRESENTED_PARTIAL", frame_source: 8, frame_sequence: 5 },
        },
      },
    ];
    // Only the first and last events count: the second has another pid and the third lies past
    // 1000. The last shares sequence 5 but has source 8, so it is a vsync of its own.
    expect(countFrames(events, page)).toMatchObject({
      frames: 2,
      presented: 1,
      partial: 1,
      dropped: 0,
    });
  });

  it("times main-thread frames from the ask to the commit, paired by id", () => {
    const stage = (ph: string, ts: number, local: string): TraceEvent => ({
      name: "SendBeginMainFrameToCommit",
      ph,
      pid: 1,
      ts,
      id2: { local },
    });
    // The two frames overlap, so pairing by id matters: 20,110 − 100 is 20,010 µs, or 20.01 ms,
    // whereas the latest begin would give 20.
    const events = [
      stage("b", 100, "0x1"),
      stage("b", 110, "0x2"),
      stage("e", 20_110, "0x1"),
      stage("e", 20_120, "0x2"),
    ];
    expect(countFrames(events, { pid: 1, from: 0, to: 100_000 }).mainFrames).toEqual([
      20.01, 20.01,
    ]);
  });

  it("calls a main-thread frame long only above 20 ms", () => {
    // Exactly 20 is not long, so 20.5 and 40 make 2 of 4.
    const counts: FrameCounts = {
      frames: 4,
      presented: 2,
      partial: 1,
      dropped: 1,
      mainFrames: [20, 20.5, 8, 40],
      scroll: { compositor: 0, main: 0, dataLoss: false },
    };
    expect(frameShares(counts)).toEqual({ dropped: 25, partial: 25, longMain: 50 });
    expect(frameShares({ ...counts, frames: 0, mainFrames: [] }).longMain).toBeNaN();
  });

  it("finds no window without both marks", () => {
    const mark = { name: TRACED_MARK, ph: "I", pid: 1, ts: 5 };
    // A lone mark is both first and last, which leaves no span.
    expect(tracedWindow([mark])).toBeUndefined();
    expect(tracedWindow([mark, { ...mark, ts: 9 }])).toEqual({ pid: 1, from: 5, to: 9 });
  });
});
