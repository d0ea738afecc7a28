export type RowKey = string | number | bigint;

const byIndex = (index: number): RowKey => index;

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
  setRows(
    count: number,
    estimate: number,
    gap = 0,
    paddingStart = 0,
    paddingEnd = 0,
    key?: (index: number) => RowKey,
  ): void {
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
