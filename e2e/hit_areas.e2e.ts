// Every control a member can tap has a hit area of at least 44 × 44 CSS px of its own, on
// every page and state: measured where taps land (elementFromPoint), so a transparent
// extension counts and a neighbour that takes part of the square does not.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { PAGE_STATES } from "./page_states";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

const MIN = 44;

interface HitArea {
  control: string;
  /** What a screen reader calls it. */
  label: string;
  /** How far taps reach it along the lines through its middle, px. */
  width: number;
  height: number;
  /** Points of the 44 × 44 square around the middle of its reach that reach something else. */
  elsewhere: string[];
}

/** The hit areas of the tappable controls now on the screen, in full view. */
function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate((min) => {
    const TAPPABLE = 'button, a[href], [role="button"], [role="link"], [role="tab"]';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(
        el.getAttribute("aria-label") ??
        (el as HTMLElement).innerText ??
        ""
      )
        .replace(/\s+/g, " ")
        .slice(0, 24)}"`;
    /** The control a tap at (x, y) reaches: the nearest tappable around what is hit. */
    const reached = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(TAPPABLE);
    /** What a scrolling box or the screen leaves in view of `el`. */
    const inView = (el: Element) => {
      let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/(auto|scroll)/.test(getComputedStyle(p).overflowY)) continue;
        const r = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const areas: HitArea[] = [];
    for (const el of document.querySelectorAll(TAPPABLE)) {
      if ((el as HTMLButtonElement).disabled) continue;
      if (el.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Only controls whose square is all on the screen can be measured there.
      const view = inView(el);
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const reach = min / 2;
      if (
        Math.min(r.left, cx - reach) < view.left ||
        Math.max(r.right, cx + reach) > view.right ||
        Math.min(r.top, cy - reach) < view.top ||
        Math.max(r.bottom, cy + reach) > view.bottom
      ) {
        continue;
      }
      // The reach along the lines through the middle, a pixel at a time (pixel centres).
      const along = (from: number, to: number, at: (v: number) => [number, number]) => {
        const hits: number[] = [];
        for (let v = Math.floor(from) + 0.5; v < to; v++) {
          if (reached(...at(v)) === el) hits.push(v);
        }
        return hits.length ? { lo: hits[0]! - 0.5, hi: hits[hits.length - 1]! + 0.5 } : null;
      };
      const xs = along(view.left, view.right, (x) => [x, cy]);
      const ys = along(view.top, view.bottom, (y) => [cx, y]);
      const width = xs ? xs.hi - xs.lo : 0;
      const height = ys ? ys.hi - ys.lo : 0;
      // The square around the middle of that reach must be the control's alone.
      const mx = xs ? (xs.lo + xs.hi) / 2 : cx;
      const my = ys ? (ys.lo + ys.hi) / 2 : cy;
      const elsewhere: string[] = [];
      for (let dx = -min / 2 + 0.5; dx < min / 2; dx += 3) {
        for (let dy = -min / 2 + 0.5; dy < min / 2; dy += 3) {
          const other = reached(mx + dx, my + dy);
          if (other !== el) elsewhere.push(other ? name(other) : "nothing");
        }
      }
      const label = (el.getAttribute("aria-label") ?? (el as HTMLElement).innerText).trim();
      areas.push({ control: name(el), label, width, height, elsewhere: [...new Set(elsewhere)] });
    }
    return areas;
  }, MIN);
}

describe("hit areas", () => {
  test.each(PAGE_STATES)("$name: every control has 44 × 44 px of its own", async (state) => {
    const m = await state.open(suite);
    const areas = await hitAreas(m.page);
    // The page has controls to measure (the back button or the dialog's at least), and the
    // small ones it shows were among them.
    expect(areas.length).toBeGreaterThan(0);
    for (const control of state.controls ?? []) {
      expect(areas.map((a) => a.label)).toContainEqual(expect.stringMatching(`^${control}`));
    }
    const small = areas.filter((a) => a.width < MIN || a.height < MIN || a.elsewhere.length);
    expect(small, JSON.stringify(small, null, 1)).toEqual([]);
    await m.page.close();
  });
});
