import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DecodeError } from "../entity/record";
import type { JsonObject, JsonValue } from "../net/json";
import type { SuccessCallback } from "../net/request_utils";
import { Urls } from "../net/urls";
import { PageFetcher, PAGED_WAIT_MS } from "./page_fetcher";
import { FirstRequest, type PageCall } from "./first_request";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  Urls.TOKEN = "";
});

interface Rec {
  n: unknown;
}

const body = (data: unknown) => ({ code: 0, data }) as unknown as JsonValue;

/** A fetcher whose service call the test answers; the sends it saw. */
function fetcherFor(decode: (json: JsonObject) => Rec, first?: FirstRequest) {
  const sends: { memberId: string; token: string; ok: SuccessCallback; failed: () => void }[] = [];
  const r = new PageFetcher<Rec>({ token: "t-1", userId: 10001 }, decode, first);
  const records: (Rec | null)[] = [];
  const failures: number[] = [];
  const fetch = (isFirst = false) =>
    r.fetch(
      (memberId, ok, failed) => sends.push({ memberId, token: Urls.TOKEN, ok, failed }),
      (record) => records.push(record),
      isFirst,
      () => failures.push(1),
    );
  return { r, sends, records, failures, fetch };
}

const plain = (json: JsonObject): Rec => {
  if (typeof json.n !== "string") throw new DecodeError("n must be text");
  return { n: json.n };
};

describe("the page fetcher", () => {
  test("sends as the route's member with its token; a record or null reaches the page", () => {
    const t = fetcherFor(plain);
    t.fetch();
    t.fetch();
    expect(t.sends.map((s) => [s.memberId, s.token])).toEqual([
      ["10001", "t-1"],
      ["10001", "t-1"],
    ]);
    t.sends[0]!.ok(body({ n: "a" }));
    // Does not fit: the page shows its failed state.
    t.sends[1]!.ok(body({ n: 1 }));
    expect(t.records).toEqual([{ n: "a" }, null]);
    t.fetch();
    t.sends[2]!.failed();
    expect(t.failures).toEqual([1]);
  });

  test("a decoder's own fault is no answer that does not fit: it reaches the developer", () => {
    const broken = (json: JsonObject): Rec => ({ n: (json.missing as unknown as string[])[0] });
    const t = fetcherFor(broken);
    t.fetch();
    // The pipeline logs what the success callback throws.
    expect(() => t.sends[0]!.ok(body({}))).toThrow(TypeError);
    expect(t.records).toEqual([]);

    let answer: Parameters<PageCall> | undefined;
    const first = new FirstRequest({}, (e, s) => (answer = [e, s]));
    answer![1](body({}));
    expect(() => fetcherFor(broken, first).r.readyAnswer()).toThrow(TypeError);
  });

  test("the first fetch takes the call made as the route was built; later ones send", () => {
    let answer: Parameters<PageCall> | undefined;
    const first = new FirstRequest({}, (e, s) => (answer = [e, s]));
    const t = fetcherFor(plain, first);
    expect(t.r.readyAnswer()).toBeUndefined();
    // A pull before the first fetch is a call of its own.
    t.fetch(false);
    expect(t.sends).toHaveLength(1);
    t.fetch(true);
    expect(t.sends).toHaveLength(1);
    answer![1](body({ n: "first" }));
    t.fetch(true);
    expect(t.sends).toHaveLength(2);
    expect(t.records).toEqual([{ n: "first" }]);
  });

  test("once the page is gone no answer, failure or wait reaches it", () => {
    const t = fetcherFor(plain);
    t.fetch();
    t.fetch();
    const ended = vi.fn();
    t.r.later(ended);
    t.r.later(ended);
    vi.advanceTimersByTime(PAGED_WAIT_MS);
    expect(ended).toHaveBeenCalledTimes(2);
    t.r.later(ended);
    t.r.close();
    expect(vi.getTimerCount()).toBe(0);
    t.sends[0]!.ok(body({ n: "late" }));
    t.sends[1]!.failed();
    vi.advanceTimersByTime(PAGED_WAIT_MS);
    expect([t.records, t.failures, ended.mock.calls.length]).toEqual([[], [], 2]);
  });
});
