/*
 * Follows a page's fetches from sending to decoded outcome, and on to the page's close. Most tests
 * go through `fetcherFor`, which records each send and lets the test answer it by index, while
 * `madeFirst` supplies a request already made before the fetcher exists. An outcome is a decoded
 * record, null for an answer that does not fit, or "failed". Timers are faked, so the fixed wait
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DecodeError } from "../entity/record";
import type { JsonObject, JsonValue } from "../net/json";
import type { Outcome, Reply } from "../net/outcome";
import { Urls } from "../net/urls";
import { PageFetcher, PAGED_WAIT_MS } from "./page_fetcher";
import { FirstRequest } from "./first_request";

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

/**
 * Wraps `data` in a successful reply; the decoder is handed the inner `data`, not the envelope.
 */
const body = (data: unknown) => ({ code: 0, data }) as unknown as JsonValue;

/** A fetcher whose service call the test answers; the sends it saw. */
function fetcherFor(decode: (json: JsonObject) => Rec, first?: FirstRequest) {
  // The token is noted inside the call, because `fetch` puts the page's token in place around the
  // send.
  const sends: { memberId: string; token: string; reply: (reply: Reply) => void }[] = [];
  const r = new PageFetcher<Rec>({ token: "t-1", userId: 10001 }, decode, first);
  const outcomes: Outcome<Rec>[] = [];
  const fetch = (isFirst = false) =>
    r.fetch(
      (memberId, reply) => sends.push({ memberId, token: Urls.TOKEN, reply }),
      (outcome) => outcomes.push(outcome),
      isFirst,
    );
  return { r, sends, outcomes, fetch };
}

/** A first request made as a route is built; `reply` answers its call. */
function madeFirst() {
  let onReply: ((reply: Reply) => void) | undefined;
  const first = new FirstRequest({}, (_memberId, r) => (onReply = r));
  // The constructor has already made the call by the time a test replies, so `onReply` is set.
  return { first, reply: (reply: Reply) => onReply!(reply) };
}

/**
 * A DecodeError is the one kind of throw that becomes a null outcome; the next test but one shows
 * another kind escaping.
 */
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
    t.sends[0]!.reply({ body: body({ n: "a" }) });
    // Does not fit: the page shows its failed state.
    t.sends[1]!.reply({ body: body({ n: 1 }) });
    expect(t.outcomes).toEqual([{ n: "a" }, null]);
    t.fetch();
    t.sends[2]!.reply("failed");
    expect(t.outcomes).toEqual([{ n: "a" }, null, "failed"]);
  });

  test("a decoder's own fault is no answer that does not fit: it reaches the developer", () => {
    // Indexing the absent field throws a TypeError rather than a DecodeError.
    const broken = (json: JsonObject): Rec => ({ n: (json.missing as unknown as string[])[0] });
    const t = fetcherFor(broken);
    t.fetch();
    // The pipeline logs what the success callback throws.
    expect(() => t.sends[0]!.reply({ body: body({}) })).toThrow(TypeError);
    expect(t.outcomes).toEqual([]);

    const { first, reply } = madeFirst();
    // Answered before the fetcher is built, so decoding happens inside `readyAnswer` and the error
    // surfaces there.
    reply({ body: body({}) });
    expect(() => fetcherFor(broken, first).r.readyAnswer()).toThrow(TypeError);
  });

  test("the first fetch takes the call made as the route was built; later ones send", () => {
    const { first, reply } = madeFirst();
    const t = fetcherFor(plain, first);
    expect(t.r.readyAnswer()).toBeUndefined();
    // A pull before the first fetch is a call of its own.
    t.fetch(false);
    expect(t.sends).toHaveLength(1);
    // Takes the call already made, so the count stays at the one send of the pull.
    t.fetch(true);
    expect(t.sends).toHaveLength(1);
    reply({ body: body({ n: "first" }) });
    // Asking as the first fetch again finds the call taken and sends: two sends in all, yet one
    // outcome, as neither send was answered.
    t.fetch(true);
    expect(t.sends).toHaveLength(2);
    expect(t.outcomes).toEqual([{ n: "first" }]);
  });

  test.each([
    ["a record", { body: body({ n: "ready" }) }, { n: "ready" }],
    ["nothing, for an answer that does not fit", { body: body({ n: 1 }) }, null],
    ["a failure", "failed", "failed"],
  ] as const)(
    "a first reply already in is the ready answer, decoded: %s; the call is taken",
    (_name, given, outcome) => {
      const { first, reply } = madeFirst();
      reply(given as Reply);
      const t = fetcherFor(plain, first);
      expect(t.r.readyAnswer()).toEqual(outcome);
      expect(t.r.readyAnswer()).toBeUndefined();
      // `readyAnswer` used the call up, so even a first fetch has to send its own.
      t.fetch(true);
      expect(t.sends).toHaveLength(1);
    },
  );

  test("once the page is gone no answer, failure or wait reaches it", () => {
    const t = fetcherFor(plain);
    t.fetch();
    t.fetch();
    const ended = vi.fn();
    t.r.later(ended);
    t.r.later(ended);
    vi.advanceTimersByTime(PAGED_WAIT_MS);
    expect(ended).toHaveBeenCalledTimes(2);
    // Still waiting when the page closes: `close` clears this timer, so `ended` stays at the two
    // calls made before it.
    t.r.later(ended);
    t.r.close();
    expect(vi.getTimerCount()).toBe(0);
    t.sends[0]!.reply({ body: body({ n: "late" }) });
    t.sends[1]!.reply("failed");
    vi.advanceTimersByTime(PAGED_WAIT_MS);
    expect([t.outcomes, ended.mock.calls.length]).toEqual([[], 2]);
  });
});
