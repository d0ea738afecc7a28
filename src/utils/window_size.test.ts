// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { windowSize } from "./window_size";

test("the window's size is read once and again after each resize, not at every call", () => {
  const height = vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
  expect(windowSize().height).toBe(844);
  windowSize();
  expect(height).toHaveBeenCalledTimes(1);
  height.mockReturnValue(700);
  expect(windowSize().height).toBe(844);
  window.dispatchEvent(new Event("resize"));
  expect(windowSize().height).toBe(700);
  expect(height).toHaveBeenCalledTimes(2);
});
