/** Movement under this is a tap, not yet a direction; the pull-to-refresh control uses the same. */
export const SLOP = 3;
/** A release faster than this (px/ms) goes on to the next tab even short of half way. */
export const FLING_SPEED = 0.3;
/** A fling must also have moved the finger more than this, px. */
export const FLING_MIN_TRAVEL = 12;
/** Only the finger's last moves, ms, count for its speed at the release. */
const SPEED_WINDOW = 100;
/** Past the first and last tab the pages follow the finger this much, up to a quarter page. */
export const EDGE_FRICTION = 0.3;
export const EDGE_LIMIT = 0.25;
/** A motion of one page (or more) takes this long; a shorter one less, not under the floor. */
export const SETTLE_MS = 300;
const SETTLE_MIN_MS = 120;

/** A mounted page: which tab, and at which slot of the track it stands. */
export interface TabPage {
  readonly tab: number;
  readonly slot: number;
}

export interface TabPagerMotion {
  /** Track position in pages (slot 1 fully in view = 1). */
  readonly track: number;
  /** Where the indicator and the label colours stand, in tabs. */
  readonly tab: number;
}

/** What the view draws from; changes only when the pages come or go, never per frame. */
export interface TabPagerView {
  /** The selected tab: changes once the pages have come to rest on another. */
  readonly index: number;
  /** The pages that exist, in slot order (which is also tab order). */
  readonly pages: readonly TabPage[];
}

export type TabDragMode = "pending" | "horizontal" | "vertical";

/** The pager around the engine: its props and its drawing. */
export interface TabPagerHost {
  count(): number;
  /** Moves the track, the indicator and the labels; per frame, so not through React. */
  paint(motion: TabPagerMotion): void;
  publish(view: TabPagerView): void;
  /** The pages came to rest on another tab. */
  indexChanged(index: number): void;
  /** A sideways drag took the pages, or let them go. */
  dragChanged(dragging: boolean): void;
  /** Whether motion is to be skipped (prefers-reduced-motion). */
  reducedMotion(): boolean;
  /** The pages began to move (a sideways drag, a slide) or came to rest. */
  stillChanged?(still: boolean): void;
}

/** Time and frames; the default takes the globals, which fake timers control in tests. */
export interface FrameClock {
  now(): number;
  request(step: (time: number) => void): number;
  cancel(id: number): void;
}

export const globalFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
};

interface Drag {
  mode: TabDragMode;
  startX: number;
  startY: number;
  startTrack: number;
  /** Where the pages were going when the finger came down; a release goes at most one on. */
  destination: number;
  width: number;
  /** Recent samples for the release speed. */
  samples: { x: number; t: number }[];
}

interface Animation {
  target: number;
  slot: number;
  frame: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const easeOut = (u: number) => 1 - (1 - u) ** 3;
const bySlot = (a: TabPage, b: TabPage) => a.slot - b.slot;

/**
 * The tab pager's state machine: which pages exist and where, the sideways drag and its
 * release, and the settle animation. It knows nothing of React or the DOM; the view wires
 * input to it and draws what it says.
 *
 * A tab's page exists only while it is in view or about to come into view; once the pages
 * settle the others are dropped. A far tab reached by a tap is drawn in the slot beside the
 * pages in view, so no tab in between is built and the motion is never longer than needed.
 */
export class TabPagerEngine {
  private index: number;
  private pages: readonly TabPage[];
  private motionNow: TabPagerMotion;
  private animation: Animation | undefined;
  private drag: Drag | undefined;
  private wasStill = true;

  constructor(
    private readonly host: TabPagerHost,
    initialIndex = 0,
    private readonly clock: FrameClock = globalFrameClock,
  ) {
    this.index = clamp(initialIndex, 0, Math.max(0, host.count() - 1));
    this.pages = [{ tab: this.index, slot: this.index }];
    this.motionNow = { track: this.index, tab: this.index };
  }

  get view(): TabPagerView {
    return { index: this.index, pages: this.pages };
  }

  get motion(): TabPagerMotion {
    return this.motionNow;
  }

  get dragMode(): TabDragMode | undefined {
    return this.drag?.mode;
  }

  /** Whether the pages are moving on their own. */
  get animating(): boolean {
    return this.animation !== undefined;
  }

  /**
   * Neither a slide nor a finger is moving the pages. A finger whose direction is not yet
   * known counts as moving, so quick swipes in a row stay one motion.
   */
  get still(): boolean {
    return !this.animation && (!this.drag || this.drag.mode === "vertical");
  }

  /** Tells the host when the pages begin to move or come to rest; after every change. */
  private told(): void {
    const still = this.still;
    if (still === this.wasStill) return;
    this.wasStill = still;
    this.host.stillChanged?.(still);
  }

  /** The tab the pages are at, or are on their way to. */
  get destination(): number {
    return this.animation ? this.animation.target : this.index;
  }

  /**
   * A tap on a label. While the pages move it re-targets the motion, from where they are
   * now. Ignored while a finger drags the pages sideways.
   */
  select(target: number): void {
    if (target < 0 || target >= this.host.count()) return;
    if (this.drag?.mode === "horizontal" || target === this.destination) return;
    const at = this.motionNow.track;
    const inView = this.pages.filter((p) => Math.abs(p.slot - at) < 1).sort(bySlot);
    const lo = inView[0];
    const hi = inView[inView.length - 1];
    if (!lo || !hi) return this.settle(target);
    let keep = inView;
    let slot: number;
    const shown = inView.find((p) => p.tab === target);
    if (shown) slot = shown.slot;
    else if (target > hi.tab) slot = hi.slot + 1;
    else if (target < lo.tab) slot = lo.slot - 1;
    else {
      // Between the two pages in view (a far tab's motion, re-targeted): it takes the place of
      // the one less in view, so the motion is half a page at most and builds nothing between.
      const gone = Math.abs(lo.slot - at) > Math.abs(hi.slot - at) ? lo : hi;
      slot = gone.slot;
      keep = inView.filter((p) => p !== gone);
    }
    this.setPages(shown ? keep : [...keep, { tab: target, slot }]);
    this.animateTo(target, slot);
    // A finger resting on the pages (or scrolling them) lets the tap's slide go on when it lifts.
    if (this.drag) this.drag.destination = target;
    this.told();
  }

  // Gestures -------------------------------------------------------------------------

  /** A finger came down on the pages; returns whether the pager follows it. */
  beginDrag(x: number, y: number, time: number, width: number): boolean {
    if (this.drag) return false;
    // A finger on moving pages catches them where they are, so quick swipes follow on.
    const destination = this.destination;
    this.stopAnimation();
    // Pages drawn away from their own slots (a tap's far tab) first take their own places.
    if (this.pages.some((p) => p.slot !== p.tab)) this.settle(destination);
    this.drag = {
      mode: "pending",
      startX: x,
      startY: y,
      startTrack: this.motionNow.track,
      destination,
      width: width || 1,
      samples: [{ x, t: time }],
    };
    this.told();
    return true;
  }

  /**
   * Returns whether the move is the pager's (the browser must not act on it). `claimed`:
   * a control inside the pages (pull-to-refresh) already took the move.
   */
  moveDrag(x: number, y: number, claimed: boolean, time: number): boolean {
    const d = this.drag;
    if (!d) return false;
    const dx = x - d.startX;
    const dy = y - d.startY;
    if (d.mode === "pending") {
      if (Math.abs(dx) <= SLOP && Math.abs(dy) <= SLOP) return false;
      // The same rule the pull-to-refresh control applies to the same move: it keeps the
      // mostly-vertical drags, this pager the mostly-horizontal ones.
      d.mode = !claimed && Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
      if (d.mode === "horizontal") this.host.dragChanged(true);
      else this.resume(d.destination);
      this.told();
    }
    if (d.mode !== "horizontal") return false;
    d.samples.push({ x, t: time });
    while (d.samples.length > 2 && time - (d.samples[0]?.t ?? time) > SPEED_WINDOW) {
      d.samples.shift();
    }
    const last = this.host.count() - 1;
    let at = d.startTrack - dx / d.width;
    if (at < 0) at = -Math.min(EDGE_LIMIT, -at * EDGE_FRICTION);
    if (at > last) at = last + Math.min(EDGE_LIMIT, (at - last) * EDGE_FRICTION);
    this.motionNow = { track: at, tab: at };
    this.showAround(at);
    this.host.paint(this.motionNow);
    return true;
  }

  /** The finger lifted (or the browser took it); returns whether it swiped the pages. */
  endDrag(cancelled: boolean, time: number): boolean {
    const d = this.drag;
    this.drag = undefined;
    if (!d) return false;
    if (d.mode !== "horizontal") {
      this.resume(d.destination);
      this.told();
      return false;
    }
    this.host.dragChanged(false);
    const at = this.motionNow.track;
    // Finger speed over the last 100 ms before the release, in px/ms; a finger that came
    // to rest has none. A finger moving left takes the pages towards higher tabs.
    const lastX = d.samples[d.samples.length - 1]?.x ?? d.startX;
    const recent = d.samples
      .concat([{ x: lastX, t: time }])
      .filter((s) => time - s.t <= SPEED_WINDOW);
    const first = recent[0];
    const speed = first && time > first.t ? (first.x - lastX) / (time - first.t) : 0;
    let target = Math.round(at);
    if (Math.abs(speed) > FLING_SPEED && Math.abs(lastX - d.startX) > FLING_MIN_TRAVEL) {
      target = speed > 0 ? Math.ceil(at) : Math.floor(at);
    }
    if (cancelled) target = d.destination;
    // One tab at most from where the pages were going: a swipe that catches moving pages
    // goes on from their destination, never past the tab after it.
    const n = this.host.count();
    target = clamp(target, Math.max(0, d.destination - 1), Math.min(n - 1, d.destination + 1));
    this.animateTo(target);
    this.told();
    return true;
  }

  dispose(): void {
    this.stopAnimation();
    this.drag = undefined;
  }

  // Motion ---------------------------------------------------------------------------

  /** Pages left between two tabs (caught, then no swipe) go on to where they were going. */
  private resume(destination: number): void {
    if (this.animation?.target === destination) return;
    const { track, tab } = this.motionNow;
    if (track !== destination || tab !== destination) this.animateTo(destination);
  }

  /** Pages in view at a track position between two tabs, at their own slots. */
  private showAround(at: number): void {
    const n = this.host.count();
    const lo = clamp(Math.floor(at), 0, n - 1);
    const hi = clamp(Math.ceil(at), 0, n - 1);
    const want = lo === hi ? [lo] : [lo, hi];
    const old = this.pages;
    const same =
      old.length === want.length && old.every((p, i) => p.tab === want[i] && p.slot === want[i]);
    if (!same) this.setPages(want.map((tab) => ({ tab, slot: tab })));
  }

  /** Animates to tab `target`, drawn at track slot `slot`, then settles there. */
  private animateTo(target: number, slot = target): void {
    this.stopAnimation();
    const from = this.motionNow;
    const distance = Math.max(Math.abs(slot - from.track), Math.abs(target - from.tab));
    const duration = this.host.reducedMotion()
      ? 0
      : clamp(distance * SETTLE_MS, SETTLE_MIN_MS, SETTLE_MS);
    if (distance === 0 || duration === 0) return this.settle(target);
    const start = this.clock.now();
    const step = (now: number) => {
      const u = clamp((now - start) / duration, 0, 1);
      const e = easeOut(u);
      this.motionNow = {
        track: from.track + (slot - from.track) * e,
        tab: from.tab + (target - from.tab) * e,
      };
      if (u < 1) {
        this.host.paint(this.motionNow);
        if (this.animation) this.animation.frame = this.clock.request(step);
      } else {
        this.animation = undefined;
        this.settle(target);
        this.told();
      }
    };
    this.animation = { target, slot, frame: this.clock.request(step) };
  }

  private stopAnimation(): void {
    if (this.animation) this.clock.cancel(this.animation.frame);
    this.animation = undefined;
  }

  /** The pages have come to rest on `tab`: every other page goes. */
  private settle(tab: number): void {
    this.motionNow = { track: tab, tab };
    const changed = tab !== this.index;
    this.index = tab;
    this.setPages([{ tab, slot: tab }]);
    if (changed) this.host.indexChanged(tab);
    this.host.paint(this.motionNow);
  }

  private setPages(pages: readonly TabPage[]): void {
    this.pages = pages.slice().sort(bySlot);
    this.host.publish(this.view);
  }
}
