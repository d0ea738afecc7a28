import { afterEach, describe, expect, test, vi } from "vitest";
import { findHostContainer } from "./host_container";

describe("the host channel", () => {
  afterEach(() => vi.restoreAllMocks());

  test("a message without JSON text is not sent, and the page that posted it goes on", () => {
    const sent: string[] = [];
    const win = { veltoHost: { postMessage: (t: string) => sent.push(t) } } as unknown as Window;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const host = findHostContainer(win, null);
    expect(() => host.post({ type: "route", name: "x", args: { ratio: Infinity } })).not.toThrow();
    host.post({ type: "route", name: "y", args: { ratio: 1.5 } });
    expect(sent).toEqual(['{"type":"route","name":"y","args":{"ratio":1.5}}']);
    expect(error).toHaveBeenCalledOnce();
  });
});
