import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { MotionGate } from "./motion_gate";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const gate = new MotionGate();
  const ran: string[] = [];
  const job = (name: string) => () => ran.push(name);
  return { gate, ran, job };
}

test.each([
  { name: "from the start", moves: [] },
  // Nothing was waiting when they came to rest: nothing holds the next work back.
  { name: "after the pages moved and came to rest", moves: [false, true] },
])("at rest, work runs at once: $name", ({ moves }) => {
  const { gate, ran, job } = setup();
  for (const still of moves) gate.setStill(still);
  gate.run(job("a"));
  expect(ran).toEqual(["a"]);
});

test("while the pages move, work waits; it runs once, in order, in a task after they rest", () => {
  const { gate, ran, job } = setup();
  const a = job("a");
  gate.setStill(false);
  gate.run(a);
  gate.run(job("b"));
  gate.run(a);
  vi.runAllTimers();
  expect(ran).toEqual([]);
  gate.setStill(true);
  // Not in the frame that shows them at rest.
  expect(ran).toEqual([]);
  // Work arriving before that task waits its turn behind the queued work.
  gate.run(job("c"));
  vi.runAllTimers();
  expect(ran).toEqual(["a", "b", "c"]);
});

test("moving again before the queued work ran keeps it waiting; a page gone takes its work back", () => {
  const { gate, ran, job } = setup();
  const gone = job("gone");
  gate.setStill(false);
  gate.run(job("a"));
  gate.run(gone);
  gate.setStill(true);
  gate.setStill(false);
  vi.runAllTimers();
  expect(ran).toEqual([]);
  gate.cancel(gone);
  gate.setStill(true);
  vi.runAllTimers();
  expect(ran).toEqual(["a"]);
});
