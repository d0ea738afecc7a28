import { describe, expect, test } from "vitest";
import { pullDistance, pullTravel, springSettled, stepSpring, type SpringState } from "./motion";
import { DEFAULT_REFRESH_LOOK } from "./refresh_configuration";

const spring = DEFAULT_REFRESH_LOOK.spring;

/** Runs the spring at 240 steps a second until it settles; returns the path and the time. */
function run(from: number, target: number) {
  let state: SpringState = { x: from, v: 0 };
  const path: number[] = [];
  let t = 0;
  while (!springSettled(state, target) && t < 10) {
    state = stepSpring(state, target, spring, 1 / 240);
    path.push(state.x);
    t += 1 / 240;
  }
  return { path, seconds: t, final: state.x };
}

describe("spring", () => {
  test("springing back from the parked header overshoots once clearly, then settles on target", () => {
    const { path, seconds, final } = run(60, 0);
    const lowest = Math.min(...path);
    // Underdamped (damping ratio about 0.45): roughly a fifth of the way past, never past again by as much.
    expect(lowest).toBeLessThan(-8);
    expect(lowest).toBeGreaterThan(-18);
    const afterFirstSwing = path.slice(path.indexOf(lowest));
    expect(Math.max(...afterFirstSwing)).toBeLessThan(Math.abs(lowest));
    expect(seconds).toBeGreaterThan(0.8);
    expect(seconds).toBeLessThan(2.5);
    expect(Math.abs(final)).toBeLessThan(0.1);
  });

  test("the same motion in either direction and from any start (it is linear)", () => {
    const down = run(0, 60).path;
    const up = run(60, 0).path;
    expect(down.length).toBe(up.length);
    down.forEach((x, i) => expect(x).toBeCloseTo(60 - (up[i] ?? NaN), 6));
  });
});

describe("pull friction", () => {
  const max = DEFAULT_REFRESH_LOOK.maxPullDistance;

  test.each([
    { travel: -30, low: 0, high: 0 },
    { travel: 0, low: 0, high: 0 },
    // At first the header keeps close to the finger...
    { travel: 20, low: 14, high: 19.9 },
    // ...and however far the finger goes, it stops at the maximum.
    { travel: 5000, low: 99.9, high: 100 },
  ])("a finger travel of $travel px moves the header $low..$high px", ({ travel, low, high }) => {
    const d = pullDistance(travel, max);
    expect(d).toBeGreaterThanOrEqual(low);
    expect(d).toBeLessThanOrEqual(high);
  });

  test("resistance grows with the pull and the header never passes the maximum", () => {
    let last = 0;
    let lastGain = Infinity;
    for (let travel = 10; travel <= 600; travel += 10) {
      const d = pullDistance(travel, max);
      expect(d).toBeGreaterThan(last);
      expect(d).toBeLessThanOrEqual(max);
      expect(d - last).toBeLessThan(lastGain);
      lastGain = d - last;
      last = d;
    }
    // The trigger is reachable with an ordinary thumb movement.
    expect(pullTravel(DEFAULT_REFRESH_LOOK.triggerDistance, max)).toBeLessThan(120);
  });

  test.each([1, 25, 50, 80, 99])("travel and distance invert each other at %d px", (distance) => {
    expect(pullDistance(pullTravel(distance, max), max)).toBeCloseTo(distance, 6);
  });
});
