export type RowKey = string | number | bigint;

const byIndex = (index: number): RowKey => index;

/** A list's rows as `Windowing.setRows` takes them. */
export interface RowsShape {
  count: number;
  /** Estimate of one row, without its gap, px. */
  estimate: number;
  /** Between rows, px. */
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  key?: (index: number) => RowKey;
}

/**
 * Where the rows of a long list stand, from their measured sizes (kept by key, so a row that
 * moves keeps its own) or the estimate: prefix offsets and binary search, so thousands of
 * rows cost a few array reads. Offsets are in the list's own space: 0 is its top edge.
 */
export class Windowing {
  count = 0;
  private estimate = 1;
  private gap = 0;
  private padStart = 0;
  private padEnd = 0;
  private key = byIndex;
  private readonly known = new Map<RowKey, number>();
  private sizes = new Float64Array(0);
  /** Row i starts at starts[i]; starts[count] is where a row after the last would. */
  private starts = new Float64Array(1);
  /** starts[0..valid] are up to date. */
  private valid = 0;

  /**
   * Takes the list's rows; a new count, key function or spacing is taken as new rows, whose
   * sizes are looked up again by key. The same ones again change nothing.
   */
  setRows({ count, estimate, gap = 0, paddingStart = 0, paddingEnd = 0, key }: RowsShape): void {
    const k = key ?? byIndex;
    if (
      count === this.count &&
      estimate === this.estimate &&
      gap === this.gap &&
      paddingStart === this.padStart &&
      k === this.key
    ) {
      this.padEnd = paddingEnd;
      return;
    }
    Object.assign(this, { count, estimate, gap, padStart: paddingStart, padEnd: paddingEnd });
    this.key = k;
    this.sizes = new Float64Array(count);
    for (let i = 0; i < count; i++) this.sizes[i] = this.known.get(k(i)) ?? estimate;
    this.starts = new Float64Array(count + 1);
    this.starts[0] = paddingStart;
    this.valid = 0;
  }

  keyOf(index: number): RowKey {
    return this.key(index);
  }

  start(index: number): number {
    const starts = this.starts;
    for (; this.valid < index; this.valid++) {
      starts[this.valid + 1] = starts[this.valid]! + this.sizes[this.valid]! + this.gap;
    }
    return starts[index]!;
  }

  /** The list's height: rows, the gaps between them and both paddings. */
  total(): number {
    const n = this.count;
    return n ? this.start(n) - this.gap + this.padEnd : this.padStart + this.padEnd;
  }

  /**
   * Takes a row's measured size. Returns how far the view must move so that what it shows
   * stays in place: the change, for a row that starts above `top` (the view's top edge in
   * the list's space); 0 otherwise.
   */
  measure(index: number, size: number, top: number): number {
    if (index >= this.count) return 0;
    const change = size - this.sizes[index]!;
    this.known.set(this.key(index), size);
    if (!change) return 0;
    const above = this.start(index) < top;
    this.sizes[index] = size;
    this.valid = Math.min(this.valid, index);
    return above ? change : 0;
  }

  /**
   * The rows seen from `top` down `height` px, with `overscan` more beyond each edge, as
   * [first, last]; [0, -1] for no rows.
   */
  range(top: number, height: number, overscan: number): [number, number] {
    const last = this.count - 1;
    if (last < 0) return [0, -1];
    this.start(this.count);
    const first = this.rowAt(top);
    const bottom = top + height;
    let end = this.rowAt(bottom);
    // A row beginning right at the bottom edge is not in view.
    if (end > first && this.starts[end]! >= bottom) end--;
    return [Math.max(0, first - overscan), Math.min(last, end + overscan)];
  }

  /** The last row starting at or above `y` (0 above the first). */
  private rowAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** What the row builder asks of the page: a frame, and an idle moment. Each returns a cancel. */
export interface RowSchedule {
  frame(task: () => void): () => void;
  /** `task` once the page is idle, or after `timeoutMs` at the latest. */
  idle(task: () => void, timeoutMs: number): () => void;
}

/** The longest the rows beyond the view wait for an idle moment, while the list scrolls. */
export const AHEAD_WAIT_MS = 100;
/**
 * While the list scrolls, rows beyond the view are built this many at a time, once as many
 * are missing at an edge: each build is a frame with an update of the page's own, which the
 * browser may show a frame late while the list flings, so fewer, larger builds show fewer
 * such frames. Small enough that no one idle moment (nor the frame after it, which paints
 * them) carries many new rows.
 */
export const AHEAD_BATCH = 4;

export type RowRange = [first: number, last: number];

/**
 * Which of a list's rows to build, and when: those in view at once (in the next frame, or
 * the one a scroll event belongs to), those beyond the edges a few at a time in idle
 * moments. Knows the scroll box only from what it is told (scroll events and resize
 * observations), so it reads no layout; draws by calling `redraw`.
 */
export class RowBuilder {
  /** The scroll box's scroll position and height, and the content above the rows. */
  top = 0;
  height: number;
  above = 0;
  /** Rows wanted beyond each edge of the view. */
  overscan = 0;
  /** The last row of the first draw, kept until the overscan comes. */
  private firstLast = -1;
  private drawn: RowRange = [0, -1];
  private drawnShape = "";
  private cancelFrame: (() => void) | undefined;
  private cancelIdle: (() => void) | undefined;
  /** The draw under way was asked for by an idle moment. */
  private fromIdle = false;
  /** Scroll events seen, and how many the last idle moment had seen. */
  private scrolls = 0;
  private scrollsSeen = 0;
  /** No scroll since the idle moment before: any row wanted is due, not only a batch. */
  private still = true;

  constructor(
    readonly rows: Windowing,
    private readonly schedule: RowSchedule,
    private readonly redraw: () => void,
    height: number,
  ) {
    this.height = height;
  }

  /** Every row wanted now: those in view and the overscan beyond. */
  want(): RowRange {
    const [first, last] = this.rows.range(this.top - this.above, this.height, this.overscan);
    if (this.overscan) return [first, last];
    // Until the overscan comes, the rows of the first draw stay: the real size of the box,
    // seen after the first layout, must not take away a row that frame laid out.
    if (this.firstLast < 0) this.firstLast = last;
    return [first, Math.max(last, Math.min(this.firstLast, this.rows.count - 1))];
  }

  /** The rows in view, with a row beyond each edge. */
  seen(): RowRange {
    return this.rows.range(this.top - this.above, this.height, 1);
  }

  /**
   * The rows to build in this draw. While the rows in view are built, an edge grows by at
   * most `AHEAD_BATCH` toward the rows wanted beyond it; in idle moments while the list
   * scrolls, only once that many are missing there. Rows no longer wanted go with
   * the next build. When rows in view are missing, those in view with a row beyond each
   * edge, beside the built ones still wanted. The rest follow in idle moments. Taken as
   * drawn.
   */
  next(): RowRange {
    const range = this.plan();
    this.drawn = range;
    this.drawnShape = this.shape(range);
    return range;
  }

  /** What `next` would draw now. */
  private plan(): RowRange {
    const want = this.want();
    const [a, b] = this.drawn;
    const [v0, v1] = this.rows.range(this.top - this.above, this.height, 0);
    if (a > b || want[0] > want[1]) {
      // Nothing built yet: the first draw builds what it wants.
      return want;
    }
    if (a <= v0 && v1 <= b) {
      // Due at rest, or once a batch is missing. A view a row from the built edge asks for
      // a frame (see redrawIfChanged), whose draw builds what is missing.
      const due = (missing: number) => missing > 0 && (this.still || missing >= AHEAD_BATCH);
      const up = due(a - want[0]);
      const down = due(want[1] - b);
      const last = Math.min(b, this.rows.count - 1);
      if (!up && !down) return [a, last];
      return [
        up ? Math.max(want[0], a - AHEAD_BATCH) : Math.max(want[0], a),
        down ? Math.min(want[1], b + AHEAD_BATCH) : Math.min(want[1], last),
      ];
    }
    const [s0, s1] = this.seen();
    let [first, last] = [Math.max(want[0], s0), Math.min(want[1], s1)];
    // The built rows still wanted stay, if they touch those in view.
    if (a <= last + 1 && b >= first - 1) {
      [first, last] = [Math.max(want[0], Math.min(first, a)), Math.min(want[1], Math.max(last, b))];
    }
    return [first, last];
  }

  /**
   * After a draw: the rest of the wanted rows wait for the next idle moment. True when this
   * draw came from an idle moment, so the rows it built may be laid out there and then
   * rather than in the next frame.
   */
  drew(): boolean {
    const idle = this.fromIdle;
    this.fromIdle = false;
    this.still = true;
    if (this.shape(this.plan()) !== this.drawnShape) this.whenIdle();
    return idle;
  }

  /** A scroll event: the rows in view drawn in its frame if missing, the rest when idle. */
  scrolled(top: number): void {
    this.top = top;
    this.scrolls++;
    this.redrawIfChanged(true);
  }

  /** Sizes changed (a resize observation): drawn in the next frame if anything moved. */
  resized(): void {
    this.redrawIfChanged(false);
  }

  /** Nothing scheduled is left to run. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.dropIdle();
  }

  private shape([first, last]: RowRange): string {
    return `${first} ${last} ${this.rows.total()}`;
  }

  // Never drawn from inside a resize observation, which would change sizes there again,
  // nor before the box's own scroll handling has read the layout it left clean. While what
  // is in view is built, the rows beyond it wait for an idle moment (`lazy`): the frames of
  // a flick then carry the scrolling, not the building.
  private redrawIfChanged(lazy: boolean): void {
    if (this.cancelFrame || this.shape(this.plan()) === this.drawnShape) return;
    const [a, b] = this.drawn;
    const [first, last] = this.seen();
    if (lazy && this.overscan && a <= first && last <= b) {
      this.whenIdle();
      return;
    }
    this.dropIdle();
    this.cancelFrame = this.schedule.frame(() => {
      this.cancelFrame = undefined;
      this.redraw();
    });
  }

  private whenIdle(): void {
    this.cancelIdle ??= this.schedule.idle(() => {
      this.cancelIdle = undefined;
      // While the list scrolls, rows come in batches: a moment with none due yet waits for
      // one, if any row is still wanted at all (a redraw may have built them meanwhile).
      this.still = this.scrolls === this.scrollsSeen;
      this.scrollsSeen = this.scrolls;
      if (this.shape(this.plan()) === this.drawnShape) {
        this.still = true;
        if (this.shape(this.plan()) !== this.drawnShape) this.whenIdle();
        return;
      }
      this.fromIdle = true;
      this.redraw();
    }, AHEAD_WAIT_MS);
  }

  private dropIdle(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
  }
}
