/*
 * Checks that a FirstRequest gets one reply to one page, whichever of the two is there first. Each
 * test builds a request around a mocked call and answers it by hand, before or after the page asks
 * through `take`, `takeReady` or `whenAnswered`. Replies are delivered synchronously, so the
 * assertions follow with no waiting. The token is static state shared through Urls, so it is
 * cleared after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import type { JsonValue } from "../net/json";
import type { Reply, ServiceCall } from "../net/outcome";
import { Urls } from "../net/urls";
import { FirstRequest } from "./first_request";

afterEach(() => {
  Urls.TOKEN = "";
});

/** A call whose answer the test gives when it likes. */
function pending() {
  // Set only when the request makes its call in the constructor; until then `succeed` and `fail`
  // do nothing.
  let reply: ((reply: Reply) => void) | undefined;
  const call = vi.fn<ServiceCall>((_memberId, onReply) => (reply = onReply));
  return {
    call,
    succeed: (body: JsonValue) => reply?.({ body }),
    fail: () => reply?.("failed"),
  };
}

// A numeric userId reaches the call as text, 7 as "7", and a missing one as an empty string.
test.each([
  { args: { token: "t-1", userId: "7" }, token: "t-1", member: "7" },
  // No token of this page's: none, not the last page's.
  { args: { userId: 7 }, token: "", member: "7" },
  { args: {}, token: "", member: "" },
])(
  "the call goes out at once as the route's member, with its token stored first: $token",
  ({ args, token, member }) => {
    // Left over from an earlier page, so a case without a token shows it being replaced.
    Urls.TOKEN = "earlier";
    const c = pending();
    let seen: string | undefined;
    // Reads the token while the call is being made, since a check after the constructor would not
    // prove the order.
    c.call.mockImplementation(() => (seen = Urls.TOKEN));
    new FirstRequest(args, c.call);
    expect(c.call).toHaveBeenCalledTimes(1);
    expect(c.call.mock.calls[0]?.[0]).toBe(member);
    expect(seen).toBe(token);
  },
);

test.each([
  ["before", true],
  ["after", false],
])("an answer that comes %s the page takes the call reaches the page once", (_when, early) => {
  const c = pending();
  const first = new FirstRequest({}, c.call);
  const onReply = vi.fn();
  if (early) c.succeed({ code: 0 } as never);
  expect(first.take(onReply)).toBe(true);
  if (!early) c.succeed({ code: 0 } as never);
  expect(onReply).toHaveBeenCalledTimes(1);
  expect(onReply).toHaveBeenCalledWith({ body: { code: 0 } });
});

test("a failure reaches the page as one; a second take is refused", () => {
  const c = pending();
  const first = new FirstRequest({}, c.call);
  const onReply = vi.fn();
  expect(first.take(onReply)).toBe(true);
  c.fail();
  expect(onReply.mock.calls).toEqual([["failed"]]);
  expect(first.take(vi.fn())).toBe(false);
});

test("a page that never takes the call never hears of it", () => {
  const c = pending();
  new FirstRequest({}, c.call);
  expect(() => c.succeed({ code: 0 } as never)).not.toThrow();
});

test.each([
  ["success", (c: ReturnType<typeof pending>) => c.succeed({ code: 0 } as never)],
  ["failure", (c: ReturnType<typeof pending>) => c.fail()],
])("whenAnswered hears of a %s once, whether asked before or after it", (_, answer) => {
  const c = pending();
  const first = new FirstRequest({}, c.call);
  const before = vi.fn();
  first.whenAnswered(before);
  expect(before).not.toHaveBeenCalled();
  answer(c);
  // The second answer finds the listener list already emptied, so `before` stays at one call.
  answer(c);
  const after = vi.fn();
  first.whenAnswered(after);
  expect(before).toHaveBeenCalledTimes(1);
  expect(after).toHaveBeenCalledTimes(1);
});

test("takeReady gives a reply that is in and takes the call; before it, leaves the call for take", () => {
  const early = pending();
  const answered = new FirstRequest({}, early.call);
  early.succeed({ code: 0, data: { n: 7 } } as never);
  expect(answered.takeReady()).toEqual({ body: { code: 0, data: { n: 7 } } });
  // The first `takeReady` marked the call taken, so neither it nor `take` gives the reply again.
  expect(answered.takeReady()).toBeUndefined();
  expect(answered.take(vi.fn())).toBe(false);

  const failed = pending();
  const refused = new FirstRequest({}, failed.call);
  failed.fail();
  expect(refused.takeReady()).toBe("failed");

  const late = pending();
  const waiting = new FirstRequest({}, late.call);
  // Coming back empty leaves the call untaken, so the `take` below still gets the late reply.
  expect(waiting.takeReady()).toBeUndefined();
  const onReply = vi.fn();
  expect(waiting.take(onReply)).toBe(true);
  late.succeed({ code: 0 } as never);
  expect(onReply).toHaveBeenCalledTimes(1);
});
