// @vitest-environment happy-dom
// (For the requestAnimationFrame global, which the fake timers then drive.)
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  TabPagerEngine,
  type TabPage,
  type TabPagerMotion,
  type TabPagerView,
} from "./tab_pager_engine";

// The engine is built with its default clock, so performance.now and requestAnimationFrame must
// already be the fake ones when setup runs. Advancing the timers then runs the due animation
// frames synchronously, inside the call.
beforeEach(() => {
  vi.useFakeTimers();
  // A member is minutes into the session, not at the clock's zero, where a time and a
  // time difference cannot be told apart.
  vi.advanceTimersByTime(10 * 60_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One page width in px, so dx / 390 is the share of a page a drag covers: 97.5 px is a quarter,
 * 585 px a page and a half.
 */
const WIDTH = 390;

/**
 * Builds an engine on a host that records what it is told, in order. The tab count and the
 * reduced-motion answer stay fixed for the life of one setup.
 */
function setup({ count = 3, index = 0, reduced = false } = {}) {
  const paints: TabPagerMotion[] = [];
  const indexChanges: number[] = [];
  const dragChanges: boolean[] = [];
  const stillChanges: boolean[] = [];
  /** Every tab whose page was ever built. */
  const built = new Set<number>([index]);
  /** Frames that showed a slot no mounted page stands at (the pager's background). */
  const gaps: string[] = [];
  /** The pages of each view published. */
  const published: TabPage[][] = [];
  // Stays undefined until the first publish, because the constructor does not publish; paint then
  // falls back on the engine's own view.
  let view: TabPagerView | undefined;
  const engine = new TabPagerEngine(
    {
      count: () => count,
      paint: (motion) => {
        // The engine makes a new motion object for each change instead of altering the old one, so
        // the stored references form a true history.
        paints.push(motion);
        const pages = (view ?? engine.view).pages;
        const at = motion.track;
        // Past the first or last tab the background shows on purpose (edge friction).
        if (at < 0 || at > count - 1) return;
        // At 1.25 the slots 1 and 2 are both partly in view; at exactly 1 floor and ceil agree,
        // and the Set keeps the slot from being checked twice.
        for (const slot of new Set([Math.floor(at), Math.ceil(at)])) {
          if (!pages.some((p) => p.slot === slot)) gaps.push(`slot ${slot} at ${at.toFixed(3)}`);
        }
      },
      publish: (v) => {
        view = v;
        published.push([...v.pages]);
        // Collects tabs over the whole test, also those dropped again later. The opening tab is
        // put in by hand above, since no publish announces it.
        for (const p of v.pages) built.add(p.tab);
      },
      indexChanged: (i) => indexChanges.push(i),
      dragChanged: (d) => dragChanges.push(d),
      reducedMotion: () => reduced,
      stillChanged: (still) => stillChanges.push(still),
    },
    index,
  );
  const now = () => performance.now();
  const advance = (ms: number) => vi.advanceTimersByTime(ms);

  /**
   * A finger drag of `dx` px sideways (negative: to the left, towards higher tabs) in
   * `steps` moves `stepMs` apart, held `holdMs` before it lifts.
   */
  const swipe = (
    dx: number,
    {
      steps = 6,
      stepMs = 16,
      holdMs = 0,
      dy = 0,
      release = true,
      cancelled = false,
      claimed = false,
    } = {},
  ) => {
    const x0 = 200;
    const y0 = 400;
    engine.beginDrag(x0, y0, now(), WIDTH);
    // The clock moves before each move is sent, so the touch-down and the moves carry times stepMs
    // apart and the release speed comes out as dx / steps / stepMs.
    for (let i = 1; i <= steps; i++) {
      advance(stepMs);
      engine.moveDrag(x0 + (dx * i) / steps, y0 + (dy * i) / steps, claimed, now());
    }
    // With no hold, the lift has the same time as the last move. A hold over 100 ms puts all the
    // moves outside the speed window, which makes the release speed 0.
    advance(holdMs);
    if (release) engine.endDrag(cancelled, now());
  };

  // A function, not a value: the engine replaces its page list on each change, so a test must read
  // it afresh after each step.
  const pages = () => engine.view.pages;
  return {
    engine,
    paints,
    indexChanges,
    dragChanges,
    stillChanges,
    built,
    gaps,
    published,
    advance,
    swipe,
    pages,
    index: () => engine.view.index,
    track: () => engine.motion.track,
    /** Lets every motion finish. */
    rest: () => advance(1000),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * The slot defaults to the tab's own place. A page with a different slot, such as page(2, 1), is a
 * far tab drawn beside the current one during a tap's slide.
 */
const page = (tab: number, slot = tab): TabPage => ({ tab, slot });

describe("a tap on a label", () => {
  test.each([
    { from: 0, to: 1, during: [page(0), page(1)], never: [] },
    { from: 1, to: 2, during: [page(1), page(2)], never: [] },
    { from: 2, to: 1, during: [page(1), page(2)], never: [] },
    // A far tab comes in beside the current one: the tab between is never built.
    { from: 0, to: 2, during: [page(0), page(2, 1)], never: [1] },
    { from: 2, to: 0, during: [page(0, 1), page(2)], never: [1] },
  ])("from $from to $to: slides one page in 300 ms", ({ from, to, during, never }) => {
    const t = setup({ index: from });
    t.engine.select(to);
    // The pages are published before the first frame is requested, so both stand there before any
    // time has passed.
    expect(t.pages()).toEqual(during);
    t.advance(290);
    expect(t.index()).toBe(from);
    expect(t.pages()).toEqual(during);
    // Frames come at intervals, so the one that reaches the 300 ms end can be a little late; 320
    // ms in all leaves room for it.
    t.advance(30);
    expect(t.index()).toBe(to);
    expect(t.pages()).toEqual([page(to)]);
    expect(t.track()).toBe(to);
    expect(t.indexChanges).toEqual([to]);
    // The motion covers one page, never two, and every frame shows mounted pages only.
    const travel = Math.max(...t.paints.slice(0, -1).map((m) => Math.abs(m.track - from)));
    // The last paint is left out because settling puts a far tab in its own slot: from 0 to 2 the
    // slide ends near track 1, then the final paint reads 2.
    expect(travel).toBeLessThanOrEqual(1);
    expect(t.gaps).toEqual([]);
    for (const tab of never) expect(t.built.has(tab)).toBe(false);
  });

  test("the pages ease out: most of the way in the first third", () => {
    const t = setup();
    t.engine.select(1);
    t.advance(100);
    // The ease is cubic: a third of the time gives 1 - (2/3)^3, about 0.70, where an even speed
    // would give 0.33. The last frame may lie a few ms back, hence the looser 0.6.
    expect(t.track()).toBeGreaterThan(0.6);
    expect(t.track()).toBeLessThan(1);
    // The indicator moves with them.
    expect(t.engine.motion.tab).toBeCloseTo(t.track(), 5);
  });

  test.each([
    { from: 0, to: 2 },
    { from: 2, to: 0 },
  ])(
    "the indicator of a far tab goes all the way while the pages move one page: $from to $to",
    ({ from, to }) => {
      const t = setup({ index: from });
      t.engine.select(to);
      t.advance(100);
      // The pages have gone the same share of their one page as the indicator of its two.
      const share = Math.abs(t.track() - from);
      // For 0 to 2, a track at 0.69 means the indicator is at 0 + 2 * 0.69 = 1.38. Both use the
      // same eased share, though one goes to slot 1 and the other to tab 2.
      expect(t.engine.motion.tab).toBeCloseTo(from + (to - from) * share, 5);
    },
  );

  test.each([
    { count: 3, index: 5, opens: 2 },
    { count: 3, index: -1, opens: 0 },
  ])("asked to open on tab $index of $count, it opens on $opens", ({ count, index, opens }) => {
    // The constructor clamps the index to the existing tabs, so 5 of 3 becomes 2 and -1 becomes 0.
    const t = setup({ count, index });
    expect([t.index(), t.track(), t.pages()]).toEqual([opens, opens, [page(opens)]]);
  });

  test.each([
    { name: "the selected tab", setupTab: 1, tap: 1 },
    { name: "a tab that does not exist", setupTab: 0, tap: 3 },
    { name: "a tab before the first", setupTab: 1, tap: -1 },
  ])("a tap on $name changes nothing", ({ setupTab, tap }) => {
    const t = setup({ index: setupTab });
    t.engine.select(tap);
    t.rest();
    expect(t.index()).toBe(setupTab);
    // An ignored tap returns before any motion is set up, so not even a repaint of the same
    // position follows.
    expect(t.paints).toEqual([]);
    expect(t.indexChanges).toEqual([]);
  });

  test("with reduced motion the tab changes at once", () => {
    const t = setup({ reduced: true });
    t.engine.select(2);
    // No time is advanced here: a duration of 0 makes the engine settle inside select itself,
    // without a frame.
    expect(t.index()).toBe(2);
    expect(t.pages()).toEqual([page(2)]);
  });

  test("a tap while another finger rests on the pages: the slide goes on when it lifts", () => {
    const t = setup();
    t.engine.beginDrag(200, 400, performance.now(), WIDTH);
    t.engine.select(1);
    t.advance(50);
    // The finger has not moved, so the drag is still pending. The tap wrote tab 1 into it as its
    // destination; the lift finds a slide already going there and leaves it alone. With the old
    // destination 0, the lift would turn the pages back.
    t.engine.endDrag(false, performance.now());
    t.rest();
    expect(t.index()).toBe(1);
  });

  test("a tap while a finger drags the pages sideways is ignored", () => {
    const t = setup();
    t.swipe(-100, { release: false });
    t.engine.select(2);
    // Held still, so the release is no fling: the pages go back.
    t.advance(150);
    // The track stands at 100 / 390 = 0.26. With no speed the nearest tab decides, which is 0.
    t.engine.endDrag(false, performance.now());
    t.rest();
    expect(t.index()).toBe(0);
    expect(t.built.has(2)).toBe(false);
  });
});

describe("a second tap while the pages move re-targets them, from where they are", () => {
  test.each([
    { count: 3, from: 0, first: 1, after: 50, second: 2, built: [0, 1, 2] },
    { count: 3, from: 0, first: 1, after: 60, second: 0, built: [0, 1] },
    { count: 3, from: 2, first: 1, after: 55, second: 0, built: [0, 1, 2] },
    // Between the two pages in view: it takes the place of the one less in view.
    { count: 3, from: 0, first: 2, after: 55, second: 1, built: [0, 1, 2] },
    { count: 3, from: 0, first: 2, after: 150, second: 1, built: [0, 1, 2] },
    { count: 3, from: 2, first: 0, after: 50, second: 1, built: [0, 1, 2] },
    // Far tabs: none in between is built.
    { count: 5, from: 0, first: 1, after: 50, second: 4, built: [0, 1, 4] },
    { count: 5, from: 0, first: 4, after: 50, second: 2, built: [0, 2, 4] },
    { count: 5, from: 4, first: 0, after: 200, second: 3, built: [0, 3, 4] },
  ])(
    "$count tabs, on $from: $first, then $second $after ms later",
    ({ count, from, first, after, second, built }) => {
      const t = setup({ count, index: from });
      t.engine.select(first);
      t.advance(after);
      const at = t.track();
      expect(at).not.toBe(from);
      // The page mostly in view must not be swapped for other content under the finger's eye.
      const mostly = t
        .pages()
        .reduce((a, p) => (Math.abs(p.slot - at) < Math.abs(a.slot - at) ? p : a));
      // Example, 0 to 2 turned to 1: after 55 ms the track is near 0.41, so tab 2 at slot 1 is
      // less in view and tab 1 takes that slot. After 150 ms it is near 0.86, so tab 0 gives way
      // instead and the slide turns back to slot 0.
      t.engine.select(second);
      expect(t.pages()).toContainEqual(mostly);
      // One page a slot: the one that made room for the new tab is gone.
      expect(new Set(t.pages().map((p) => p.slot)).size).toBe(t.pages().length);
      // The motion goes on from where the pages are, with no jump.
      t.advance(16);
      // A 16 ms step of a 300 ms slide eases to 1 - (1 - 16/300)^3, about 0.15 of its way. Even
      // 1.6 slots to go then gives about 0.24, while a jump by a whole slot would break the bound.
      expect(Math.abs(t.track() - at)).toBeLessThan(0.3);
      // ...and comes to rest on the second tab within one slide of it.
      t.advance(300);
      expect(t.index()).toBe(second);
      expect(t.pages()).toEqual([page(second)]);
      // The index changes at rest, so the first target goes unreported, and a slide that returns
      // to its start reports nothing.
      expect(t.indexChanges).toEqual(second === from ? [] : [second]);
      expect(t.gaps).toEqual([]);
      // The default sort compares numbers as text, which is right for these single-digit tabs but
      // would misplace a tab 10.
      expect([...t.built].sort()).toEqual(built);
    },
  );

  test("a tap on the tab the pages already go to neither restarts nor lengthens the slide", () => {
    const t = setup();
    t.engine.select(1);
    t.advance(150);
    // This tab is already the destination, so select returns early and the first slide keeps its
    // start time and its end.
    t.engine.select(1);
    t.advance(170);
    expect(t.index()).toBe(1);
  });

  test("a far tab's motion turned back to where it started drops the far page at rest", () => {
    const t = setup();
    t.engine.select(2);
    t.advance(50);
    t.engine.select(0);
    // Page 2 is still partly in view at slot 1, so it must stay mounted while the track goes back
    // to slot 0; dropping it now would bare the background.
    expect(t.pages()).toEqual([page(0), page(2, 1)]);
    t.rest();
    expect(t.pages()).toEqual([page(0)]);
    expect(t.indexChanges).toEqual([]);
    expect(t.gaps).toEqual([]);
  });
});

describe("gesture states", () => {
  // The limits are strict: 3 px is still inside the slop, so [2, -3] decides nothing, and equal
  // distances such as [10, 10] count as vertical.
  test.each([
    { moves: [[2, -3]], claimed: false, mode: "pending", owned: [false] },
    { moves: [[10, 3]], claimed: false, mode: "horizontal", owned: [true] },
    { moves: [[-10, -9]], claimed: false, mode: "horizontal", owned: [true] },
    { moves: [[3, 10]], claimed: false, mode: "vertical", owned: [false] },
    { moves: [[10, 10]], claimed: false, mode: "vertical", owned: [false] },
    // The pull-to-refresh control inside took the move first.
    { moves: [[10, 3]], claimed: true, mode: "vertical", owned: [false] },
    // Once decided, the direction holds for the rest of the drag.
    {
      moves: [
        [3, 10],
        [150, 10],
      ],
      claimed: false,
      mode: "vertical",
      owned: [false, false],
    },
    { moves: [[2, 1], [10, 3], [10, 90]], claimed: false, mode: "horizontal", owned: [false, true, true] }, // prettier-ignore
  ] as const)("moves $moves (claimed: $claimed): $mode", ({ moves, claimed, mode, owned }) => {
    const t = setup({ index: 1 });
    t.engine.beginDrag(200, 400, performance.now(), WIDTH);
    // The direction depends on distance alone. The times feed just the release speed, so a
    // constant 0 will do here.
    const kept = moves.map(([dx, dy]) => t.engine.moveDrag(200 + dx, 400 + dy, claimed, 0));
    expect(kept).toEqual(owned);
    expect(t.engine.dragMode).toBe(mode);
    expect(t.dragChanges).toEqual(mode === "horizontal" ? [true] : []);
    t.engine.endDrag(false, performance.now());
    expect(t.dragChanges).toEqual(mode === "horizontal" ? [true, false] : []);
    // The pages already stand on their destination, so a drag that stays pending or turns vertical
    // has no slide to resume and paints nothing.
    if (mode !== "horizontal") expect(t.paints).toEqual([]);
  });

  test("a swipe of 30 moves publishes when pages come or go, not per move", () => {
    const t = setup({ index: 1 });
    t.swipe(-150, { steps: 30, release: false });
    // The first move of 5 px takes the track to about 1.01, which needs pages 1 and 2. The other
    // moves end at 1.38 and want the same two, so nothing more is published.
    expect(t.published).toEqual([[page(1), page(2)]]);
  });

  test("mid-swipe the pages follow the finger and only the two in view exist", () => {
    const t = setup({ index: 1 });
    t.swipe(-97.5, { release: false });
    expect(t.track()).toBeCloseTo(1.25, 5);
    expect(t.engine.motion.tab).toBeCloseTo(1.25, 5);
    expect(t.pages()).toEqual([page(1), page(2)]);
    // Still the same drag: the position is worked out from where the finger came down, not from
    // the last move, so the track becomes 1 - 0.25 = 0.75.
    t.engine.moveDrag(200 + 97.5, 400, false, performance.now());
    expect(t.pages()).toEqual([page(0), page(1)]);
  });
});

describe("the release", () => {
  // Six equal moves give a speed of dx / 6 / stepMs: -60 px at 16 ms is 0.625 px/ms, a fling over
  // the 0.3 limit, and -24 px is 0.25, none. With moves 150 ms apart just the last one is in the
  // window, so the speed is 0 and the position decides: 150 / 390 = 0.38 goes back, 220 / 390 =
  // 0.56 goes on.
  test.each([
    { name: "slow, short of half way: springs back", from: 0, dx: -150, stepMs: 150, end: 0 },
    { name: "slow, past half way: the next tab", from: 0, dx: -220, stepMs: 150, end: 1 },
    { name: "a quick flick of 60 px: the next tab", from: 0, dx: -60, stepMs: 16, end: 1 },
    { name: "a quick flick back: the tab before", from: 1, dx: 60, stepMs: 16, end: 0 },
    { name: "quick but under 12 px: springs back", from: 0, dx: -12, stepMs: 4, end: 0 },
    // Past the fling travel but slow (0.25 px/ms): short of half way, it is no fling.
    { name: "slow, just past 12 px: springs back", from: 0, dx: -24, stepMs: 16, end: 0 },
    {
      name: "a flick that came to rest before it lifted: springs back",
      from: 0,
      dx: -60,
      stepMs: 16,
      holdMs: 150,
      end: 0,
    },
    { name: "a page and a half at once: one tab only", from: 0, dx: -585, stepMs: 80, end: 1 },
    { name: "cancelled past half way: back", from: 0, dx: -300, stepMs: 80, end: 0, cancel: true },
  ])("$name", ({ from, dx, stepMs, holdMs = 0, end, cancel = false }) => {
    const t = setup({ index: from });
    t.swipe(dx, { stepMs, holdMs, cancelled: cancel });
    t.rest();
    // The page and a half puts the track at 1.5, and the fling rounds it up to 2; the limit of one
    // tab from the destination brings it down to 1.
    expect(t.index()).toBe(end);
    expect(t.pages()).toEqual([page(end)]);
    expect(t.gaps).toEqual([]);
  });

  test("the speed is the finger's, read from the events' times, not from when they arrive", () => {
    const t = setup();
    const t0 = performance.now();
    t.engine.beginDrag(250, 400, t0, WIDTH);
    for (let i = 1; i <= 3; i++) {
      // The page was busy: each move arrives 150 ms late, but happened 16 ms after the last.
      t.advance(150);
      t.engine.moveDrag(250 - 20 * i, 400, false, t0 + 16 * i);
    }
    // By the events' times this is 60 px in 64 ms, 0.94 px/ms, a fling. By arrival it would be 20
    // px in 150 ms, 0.13 px/ms, and at 60 / 390 = 0.15 of a page the pages would spring back.
    t.engine.endDrag(false, t0 + 64);
    t.rest();
    expect(t.index()).toBe(1);
  });

  test("a settle after a release takes no longer than a tap's slide", () => {
    const t = setup();
    t.swipe(-100, { stepMs: 16 });
    // The track is at 0.26 on release, so 0.74 of a page is left, and the settle takes about 0.74
    // * 300 = 223 ms.
    t.advance(300);
    expect(t.index()).toBe(1);
  });
});

describe("past the first and last tab", () => {
  // 200 px is 0.51 of a page, and friction leaves 0.15. 1000 px would still give 0.77 after
  // friction, so the quarter-page cap applies.
  test.each([
    { from: 0, dx: 200, track: -0.3 * (200 / WIDTH) },
    { from: 0, dx: 1000, track: -0.25 },
    { from: 2, dx: -200, track: 2 + 0.3 * (200 / WIDTH) },
    { from: 2, dx: -1000, track: 2.25 },
  ])("on $from a drag of $dx px moves the pages to $track, then back", ({ from, dx, track }) => {
    const t = setup({ index: from });
    t.swipe(dx, { stepMs: 80, release: false });
    expect(t.track()).toBeCloseTo(track, 5);
    // The slots around the track are clamped to existing tabs: at -0.15 both -1 and 0 become 0, so
    // one page is mounted.
    expect(t.pages()).toEqual([page(from)]);
    t.engine.endDrag(false, performance.now());
    t.rest();
    expect(t.index()).toBe(from);
    expect(t.track()).toBe(from);
  });
});

describe("a finger that catches the pages while they move", () => {
  /** A quick flick: a fling of `dx` px. */
  const flick = { steps: 3, stepMs: 16 };

  test.each([
    {
      // The pages were going back to 0; a swipe the other way is one tab on from there.
      name: "on 1, a flick towards 0, caught at once, then a fling past 1: back to 1, not 2",
      count: 3,
      from: 1,
      first: 20,
      second: -150,
      end: 1,
    },
    {
      name: "on 2 of 5, a flick towards 1, caught at once, then a fling past 2: 2, not 3",
      count: 5,
      from: 2,
      first: 20,
      second: -150,
      end: 2,
    },
    {
      name: "on 0, a flick towards 1, caught short of half way, then a fling: on to 2",
      count: 3,
      from: 0,
      first: -80,
      second: -350,
      end: 2,
    },
    {
      name: "on 1 of 5, two flicks towards higher tabs: 3, never 4",
      count: 5,
      from: 1,
      first: -200,
      second: -380,
      end: 3,
    },
    {
      name: "on 0, a flick towards 1, caught, then flung back: 0",
      count: 3,
      from: 0,
      first: -200,
      second: 150,
      end: 0,
    },
  ])("$name", ({ count, from, first, second, end }) => {
    const t = setup({ count, index: from });
    t.swipe(first, flick);
    expect(t.engine.animating).toBe(true);
    // The first case, traced: the 20 px flick leaves the track at 0.95 with destination 0. The
    // second swipe takes it to 0.95 + 0.38 = 1.33, the fling rounds up to 2, and the limit of
    // destination + 1 gives 1.
    t.swipe(second, flick);
    t.rest();
    expect(t.index()).toBe(end);
    expect(t.indexChanges).toEqual(end === from ? [] : [end]);
    expect(t.gaps).toEqual([]);
  });

  test.each([
    { name: "short of half way", after: 0 },
    { name: "past half way", after: 120 },
  ])("caught $name and lifted without a swipe: they finish where they were going", ({ after }) => {
    const t = setup();
    t.swipe(-80, flick);
    t.advance(after);
    t.engine.beginDrag(200, 400, performance.now(), WIDTH);
    // The touch stopped the slide, so the lift must start a new one or the pages would stay
    // between two tabs. It goes to the remembered destination, not the nearest tab: with no wait
    // the track is at 0.21, yet the pages go on to 1.
    t.engine.endDrag(false, performance.now());
    t.rest();
    expect(t.index()).toBe(1);
  });

  test("caught, then dragged up and down: they finish where they were going", () => {
    const t = setup();
    t.swipe(-80, flick);
    // The first move, 33 px down, makes the drag vertical, and the slide resumes at that moment,
    // while the finger is still down.
    t.swipe(0, { dy: 200 });
    t.rest();
    expect(t.index()).toBe(1);
  });

  test("a cancelled swipe from caught pages goes to where they were going", () => {
    const t = setup();
    t.swipe(-80, flick);
    t.swipe(-300, { stepMs: 80, cancelled: true });
    t.rest();
    expect(t.index()).toBe(1);
  });

  test("caught on the way to a far tab: the far tab takes its own place, a fling goes one on", () => {
    const t = setup();
    t.engine.select(2);
    t.advance(50);
    t.engine.beginDrag(200, 400, performance.now(), WIDTH);
    // The touch settles the slide at once, index included. A drag takes slots and tabs to be the
    // same number, so page 2 could not stay at slot 1.
    expect(t.index()).toBe(2);
    expect(t.pages()).toEqual([page(2)]);
    expect(t.track()).toBe(2);
    t.engine.endDrag(false, performance.now());
    t.swipe(150, flick);
    t.rest();
    expect(t.index()).toBe(1);
    expect(t.indexChanges).toEqual([2, 1]);
  });
});

test("dispose stops the motion where it is", () => {
  const t = setup();
  t.engine.select(1);
  t.advance(50);
  t.engine.dispose();
  const painted = t.paints.length;
  t.rest();
  expect(t.paints.length).toBe(painted);
  // The index changes when a slide settles, and the cancelled frame would have led there, so tab 0
  // remains selected.
  expect(t.index()).toBe(0);
});

describe("moving and at rest", () => {
  // What the host hears, in order, from the first input to the pages at rest.
  test.each([
    { name: "a swipe to the next tab", act: (t: Setup) => t.swipe(-200), heard: [false, true] },
    {
      name: "a short swipe that springs back",
      act: (t: Setup) => t.swipe(-40),
      heard: [false, true],
    },
    { name: "a vertical drag", act: (t: Setup) => t.swipe(0, { dy: 200 }), heard: [false, true] },
    {
      name: "a finger resting, then lifted",
      // 1 px is within the slop, so the drag ends while still pending. A pending finger counts as
      // moving, which gives the false on touch and the true on lift.
      act: (t: Setup) => t.swipe(1, { steps: 1 }),
      heard: [false, true],
    },
    { name: "a tap on a label", act: (t: Setup) => t.engine.select(2), heard: [false, true] },
    {
      name: "a swipe with reduced motion",
      act: (t: Setup) => t.swipe(-200),
      heard: [false, true],
      reduced: true,
    },
    {
      name: "a tap with reduced motion",
      // The slide settles inside select, before the engine compares its state with the last one
      // told, so the host hears nothing.
      act: (t: Setup) => t.engine.select(1),
      heard: [],
      reduced: true,
    },
  ])("$name", ({ act, heard, reduced }) => {
    const t = setup({ reduced });
    act(t);
    t.rest();
    expect(t.stillChanges).toEqual(heard);
    expect(t.engine.still).toBe(true);
  });

  test("a finger scrolling the page up and down leaves the pages at rest while it is down", () => {
    const t = setup();
    t.swipe(0, { dy: 200, release: false });
    // Work waiting for the pages (an answer's rows) is drawn while the member scrolls.
    expect([t.engine.still, t.stillChanges]).toEqual([true, [false, true]]);
  });

  test("held sideways, the pages are moving until they come to rest after the lift", () => {
    const t = setup();
    t.swipe(-200, { release: false });
    expect([t.engine.still, t.stillChanges]).toEqual([false, [false]]);
    t.engine.endDrag(false, performance.now());
    expect(t.engine.still).toBe(false);
    t.advance(100);
    // The lift comes at 200 / 390 = 0.51, which leaves about 146 ms of settling, so 100 ms falls
    // inside the slide.
    expect(t.engine.still).toBe(false);
    t.rest();
    expect([t.engine.still, t.stillChanges]).toEqual([true, [false, true]]);
  });

  test("a finger that catches a slide keeps the pages moving: no rest is heard between", () => {
    const t = setup();
    t.engine.select(1);
    t.advance(100);
    // The touch stops the slide and sets up the drag before the host is told anything, so the
    // moment between the two goes unheard.
    t.swipe(-200);
    t.rest();
    expect(t.stillChanges).toEqual([false, true]);
  });
});
