import { describe, expect, test } from "vitest";
import { AHEAD_BATCH, RowBuilder, Windowing, type RowKey } from "./windowing";

/** Rows of `sizes` measured in order, the view's top far below so none moves it. */
function measured(sizes: number[], estimate = 50, gap = 0, padStart = 0, padEnd = 0) {
  const w = new Windowing();
  w.setRows({ count: sizes.length, estimate, gap, paddingStart: padStart, paddingEnd: padEnd });
  sizes.forEach((size, i) => w.measure(i, size, -Infinity));
  return w;
}

describe("Windowing offsets", () => {
  test.each([
    { name: "no rows: the paddings alone", count: 0, gap: 10, pad: [10, 20], total: 30 },
    { name: "one row: no gap", count: 1, gap: 10, pad: [0, 0], total: 50 },
    { name: "gaps between rows only", count: 3, gap: 10, pad: [0, 0], total: 170 },
    { name: "both paddings", count: 3, gap: 0, pad: [10, 20], total: 180 },
  ])("$name", ({ count, gap, pad, total }) => {
    const w = new Windowing();
    w.setRows({ count, estimate: 50, gap, paddingStart: pad[0], paddingEnd: pad[1] });
    expect(w.total()).toBe(total);
  });

  test("a row starts after the sizes, measured or estimated, and gaps before it", () => {
    const w = measured([30, 70], 50, 10, 5);
    w.setRows({ count: 4, estimate: 50, gap: 10, paddingStart: 5, paddingEnd: 0 });
    expect([0, 1, 2, 3].map((i) => w.start(i))).toEqual([5, 45, 125, 185]);
    expect(w.total()).toBe(235);
  });

  test("a measured size moves only the rows after it", () => {
    const w = measured([50, 50, 50, 50]);
    expect(w.total()).toBe(200);
    w.measure(1, 80, -Infinity);
    expect([0, 1, 2, 3].map((i) => w.start(i))).toEqual([0, 50, 130, 180]);
    expect(w.total()).toBe(230);
  });

  test("an index past the rows is taken as nothing", () => {
    const w = measured([50, 50]);
    expect(w.measure(2, 80, 1000)).toBe(0);
    expect(w.total()).toBe(100);
  });
});

describe("Windowing range", () => {
  // Ten rows of 60 after a 10 px padding, 0 px gap unless said.
  test.each([
    { name: "the rows in view from the top", top: 0, height: 300, overscan: 0, range: [0, 4] },
    { name: "overscan beyond each edge", top: 250, height: 120, overscan: 2, range: [2, 7] },
    { name: "a row beginning at the bottom edge is out", top: 10, height: 120, range: [0, 1] },
    { name: "a row ending at the top edge is out", top: 70, height: 60, range: [1, 1] },
    { name: "above the rows (a bounce)", top: -80, height: 100, range: [0, 0] },
    { name: "past the end", top: 5000, height: 300, overscan: 3, range: [6, 9] },
    { name: "no height: the row at the top", top: 200, height: 0, range: [3, 3] },
  ])("$name", ({ top, height, overscan = 0, range }) => {
    const w = new Windowing();
    w.setRows({ count: 10, estimate: 60, gap: 0, paddingStart: 10, paddingEnd: 10 });
    expect(w.range(top, height, overscan)).toEqual(range);
  });

  test("a view in a gap holds the rows around it", () => {
    const w = new Windowing();
    w.setRows({ count: 10, estimate: 50, gap: 10 });
    // Row 1 is 60–110, row 2 120–170: 112 to 118 lies between them.
    expect(w.range(112, 6, 0)).toEqual([1, 1]);
    expect(w.range(112, 20, 0)).toEqual([1, 2]);
  });

  test.each([
    { name: "no rows: an empty range", count: 0, range: [0, -1] },
    { name: "one row: that row", count: 1, range: [0, 0] },
    { name: "two rows: both", count: 2, range: [0, 1] },
  ])("$name", ({ count, range }) => {
    const w = new Windowing();
    w.setRows({ count, estimate: 60 });
    expect(w.range(0, 600, 6)).toEqual(range);
  });

  test("of thousands of rows of many sizes, the range is the rows the view crosses", () => {
    const sizes = Array.from({ length: 20000 }, (_, i) => 40 + ((i * 7919) % 97));
    const w = measured(sizes, 80, 8, 12);
    const starts: number[] = [];
    let y = 12;
    for (const size of sizes) {
      starts.push(y);
      y += size + 8;
    }
    expect(w.total()).toBe(y - 8);
    for (const top of [0, 1234.5, 500000, 987654, y - 700]) {
      const bottom = top + 700;
      const crosses = sizes
        .map((size, i) => [i, starts[i]!, starts[i]! + size] as const)
        .filter(([, start, end]) => end + 8 > top && start < bottom)
        .map(([i]) => i);
      expect(w.range(top, 700, 0)).toEqual([crosses[0], crosses[crosses.length - 1]]);
    }
  });
});

describe("Windowing measure", () => {
  // Rows of 100 from 0; the view's top at 250, inside row 2.
  test.each([
    { name: "a row wholly above the view moves it", index: 1, size: 140, shift: 40 },
    { name: "so does the row the top edge cuts", index: 2, size: 70, shift: -30 },
    { name: "a row below the top does not", index: 3, size: 140, shift: 0 },
    { name: "nor one at the same size", index: 0, size: 100, shift: 0 },
    // It is the first row in view: it grows downwards, over nothing the member sees move.
    { name: "nor the row starting right at the top edge", index: 2, size: 140, top: 200, shift: 0 },
    { name: "nor the first row with the list at its top", index: 0, size: 140, top: 0, shift: 0 },
  ])("$name", ({ index, size, top = 250, shift }) => {
    const w = measured([100, 100, 100, 100, 100], 100);
    expect(w.measure(index, size, top)).toBe(shift);
  });

  test("a row first measured is held against its estimate, later against its last size", () => {
    const w = new Windowing();
    w.setRows({ count: 5, estimate: 100 });
    expect(w.measure(0, 130, 1000)).toBe(30);
    expect(w.measure(0, 130, 1000)).toBe(0);
    expect(w.measure(0, 120, 1000)).toBe(-10);
  });
});

describe("Windowing rows and keys", () => {
  test("rows keep their measured sizes by key when others leave the list", () => {
    const ids = ["a", "b", "c", "d"];
    const w = new Windowing();
    w.setRows({ count: 4, estimate: 50, key: (i) => ids[i]! });
    [10, 20, 30, 40].forEach((size, i) => w.measure(i, size, -Infinity));
    // "b" leaves: "c" and "d" move up with their own sizes.
    const left = ["a", "c", "d"];
    w.setRows({ count: 3, estimate: 50, key: (i) => left[i]! });
    expect(w.total()).toBe(80);
    expect(w.start(2)).toBe(40);
    expect(w.keyOf(1)).toBe("c");
  });

  test("the same rows again keep everything; a new key function looks sizes up again", () => {
    let keys: RowKey[] = [1, 2, 3];
    const key = (i: number) => keys[i]!;
    const w = new Windowing();
    w.setRows({ count: 3, estimate: 50, key });
    w.measure(0, 80, -Infinity);
    keys = [9, 2, 3];
    // Same count, key function and spacing: taken as the same rows.
    w.setRows({ count: 3, estimate: 50, key });
    expect(w.total()).toBe(180);
    w.setRows({ count: 3, estimate: 50, key: (i) => keys[i]! });
    expect(w.total()).toBe(150);
  });

  test("a new estimate, gap or padding for the same rows moves them", () => {
    const w = new Windowing();
    w.setRows({ count: 3, estimate: 50 });
    // [estimate, gap, padding start, padding end] in turn, with the height each gives.
    const steps: [number, number, number, number, number][] = [
      [60, 0, 0, 0, 180],
      [60, 10, 0, 0, 200],
      [60, 10, 5, 0, 205],
      [60, 10, 5, 7, 212],
    ];
    for (const [estimate, gap, start, end, total] of steps) {
      w.setRows({ count: 3, estimate, gap, paddingStart: start, paddingEnd: end });
      expect(w.total()).toBe(total);
      expect(w.start(1)).toBe(start + estimate + gap);
    }
  });

  test("without keys, rows are known by index", () => {
    const w = measured([80, 80]);
    w.setRows({ count: 3, estimate: 50 });
    expect(w.total()).toBe(210);
    expect(w.keyOf(2)).toBe(2);
  });
});

describe("RowBuilder", () => {
  /** A page whose frames and idle moments come when the test says. */
  function builder(count = 1000, row = 100, height = 500) {
    const frames = new Set<() => void>();
    const idles = new Set<() => void>();
    const queue = (set: Set<() => void>) => (task: () => void) => {
      set.add(task);
      return () => set.delete(task);
    };
    const rows = new Windowing();
    rows.setRows({ count, estimate: row });
    let draws = 0;
    const b = new RowBuilder(
      rows,
      { frame: queue(frames), idle: queue(idles) },
      () => draws++,
      height,
    );
    const run = (set: Set<() => void>) => {
      const tasks = [...set];
      set.clear();
      tasks.forEach((t) => t());
    };
    /** Draws as the component does: what to build, then the draw done. */
    const draw = () => {
      const range = b.next();
      b.drew();
      return range;
    };
    /** Draws and idle moments until nothing more is asked for (a bounded number). */
    const buildAll = () => {
      for (let i = 0; i < 50; i++) {
        draw();
        if (!idles.size) return;
        run(idles);
      }
      throw new Error("the rows wanted never came");
    };
    return {
      b,
      rows,
      buildAll,
      frames,
      idles,
      draw,
      draws: () => draws,
      frame: () => run(frames),
      idle: () => run(idles),
    };
  }

  test("the first draw builds the rows in view and asks for nothing more", () => {
    const t = builder();
    expect(t.draw()).toEqual([0, 4]);
    expect(t.idles.size + t.frames.size).toBe(0);
  });

  test("the rows beyond the edges come a batch per idle moment, until all are built", () => {
    const t = builder();
    t.b.top = 5000;
    t.draw();
    t.b.overscan = 6;
    const drawn: [number, number][] = [t.draw()];
    for (let i = 0; i < 50 && t.idles.size; i++) {
      t.idle();
      drawn.push(t.draw());
    }
    expect(drawn).toEqual([
      [46, 58],
      [44, 60],
    ]);
    expect(t.draw()).toEqual([44, 60]);
    expect(t.idles.size + t.frames.size).toBe(0);
  });

  test("an idle moment that finds every row built already asks for no other", () => {
    const t = builder();
    t.b.top = 5000;
    t.draw();
    t.b.overscan = 6;
    t.draw();
    expect(t.idles.size).toBe(1);
    // A redraw of the list's own (new data, say) builds the rest before the moment comes.
    for (let i = 0; i < 5; i++) t.b.next();
    expect(t.b.next()).toEqual(t.b.want());
    t.idle();
    expect(t.draws()).toBe(0);
    expect(t.idles.size + t.frames.size).toBe(0);
  });

  test("while the list scrolls an edge grows a batch at a time; at rest, by what is left", () => {
    const t = builder();
    t.b.overscan = 6;
    t.buildAll();
    // Down a row at a time, an idle moment after each scroll: rows 0–10 built at first.
    const built: [number, number][] = [[0, 10]];
    let draws = t.draws();
    for (let top = 100; top <= 2150; top += 100) {
      t.b.scrolled(top);
      // The rows in view are built already at every step: no frame builds any.
      expect(t.frames.size).toBe(0);
      t.idle();
      if (t.draws() > draws) {
        draws = t.draws();
        built.push(t.draw());
      }
    }
    const grown = built.slice(1).map(([, last], i) => last - built[i]![1]);
    expect(grown.length).toBeGreaterThan(3);
    expect(grown.every((n) => n === AHEAD_BATCH)).toBe(true);
    expect(built.at(-1)).not.toEqual(t.b.want());
    // The next idle moment sees no scroll since the last: what is left comes in one draw.
    t.idle();
    expect(t.draws()).toBe(draws + 1);
    expect(t.draw()).toEqual(t.b.want());
    expect(t.idles.size + t.frames.size).toBe(0);
  });

  test("a scroll within the rows built waits for an idle moment; one past them asks for a frame", () => {
    const t = builder();
    t.b.overscan = 6;
    t.buildAll();
    // Rows 0–10 built; from 150 px the view shows rows 1–6, the lower edge wants row 12.
    t.b.scrolled(150);
    expect([t.frames.size, t.idles.size]).toEqual([0, 1]);
    // Far below: the rows in view are missing, drawn in the frame, all at once.
    t.b.scrolled(20_000);
    expect([t.frames.size, t.idles.size]).toEqual([1, 0]);
    t.frame();
    expect(t.draws()).toBe(1);
    // Only those in view and a row beyond each edge: the rest in idle moments.
    expect(t.draw()).toEqual([199, 205]);
    expect(t.idles.size).toBe(1);
    // Asked once, however many scroll events come before the frame.
    t.b.scrolled(30_000);
    t.b.scrolled(30_100);
    expect(t.frames.size).toBe(1);
  });

  test("rows no longer wanted go at once; a resize that moves the rows asks for a frame", () => {
    const t = builder();
    t.b.overscan = 6;
    t.buildAll();
    // Rows 0–10 built; rows 10–14 in view now, 4–20 wanted.
    t.b.scrolled(1000);
    t.frame();
    // Rows 0–3 are not wanted any more: dropped in the same draw that builds the view's.
    expect(t.draw()).toEqual([4, 15]);
    t.idle();
    expect(t.draw()).toEqual([4, 19]);
    t.rows.measure(8, 300, 1000);
    t.b.resized();
    expect(t.frames.size).toBe(1);
    t.b.stop();
    expect(t.frames.size + t.idles.size).toBe(0);
  });
});
