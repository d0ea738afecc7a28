import { afterEach, expect, test, vi } from "vitest";
import type { JsonValue } from "../net/json";
import { Urls } from "../net/urls";
import { FirstRequest, type PageCall } from "./first_request";

afterEach(() => {
  Urls.TOKEN = "";
});

/** A call whose answer the test gives when it likes. */
function pending() {
  let answer: Parameters<PageCall> | undefined;
  const call = vi.fn<PageCall>((onError, onSuccess) => (answer = [onError, onSuccess]));
  return {
    call,
    succeed: (body: JsonValue) => answer?.[1](body),
    fail: (code: number) => answer?.[0](code),
  };
}

test.each([
  { args: { token: "t-1", userId: "7" }, token: "t-1" },
  // No token of this page's: none, not the last page's.
  { args: { userId: "7" }, token: "" },
])("the call goes out at once, with the page's token stored first: $token", ({ args, token }) => {
  Urls.TOKEN = "earlier";
  const c = pending();
  let seen: string | undefined;
  c.call.mockImplementation(() => (seen = Urls.TOKEN));
  new FirstRequest(args, c.call);
  expect(c.call).toHaveBeenCalledTimes(1);
  expect(seen).toBe(token);
});

test.each([
  ["before", true],
  ["after", false],
])("an answer that comes %s the page takes the call reaches the page once", (_when, early) => {
  const c = pending();
  const first = new FirstRequest({}, c.call);
  const onSuccess = vi.fn();
  if (early) c.succeed({ code: 0 } as never);
  expect(first.take(vi.fn(), onSuccess)).toBe(true);
  if (!early) c.succeed({ code: 0 } as never);
  expect(onSuccess).toHaveBeenCalledTimes(1);
  expect(onSuccess).toHaveBeenCalledWith({ code: 0 });
});

test("a failure reaches the page's failure callback; a second take is refused", () => {
  const c = pending();
  const first = new FirstRequest({}, c.call);
  const onError = vi.fn();
  const onSuccess = vi.fn();
  expect(first.take(onError, onSuccess)).toBe(true);
  c.fail(1000);
  expect(onError).toHaveBeenCalledWith(1000);
  expect(onSuccess).not.toHaveBeenCalled();
  expect(first.take(vi.fn(), vi.fn())).toBe(false);
});

test("a page that never takes the call never hears of it", () => {
  const c = pending();
  new FirstRequest({}, c.call);
  expect(() => c.succeed({ code: 0 } as never)).not.toThrow();
});

test.each([
  ["success", (c: ReturnType<typeof pending>) => c.succeed({ code: 0 } as never)],
  ["failure", (c: ReturnType<typeof pending>) => c.fail(1004)],
])("whenAnswered hears of a %s once, whether asked before or after it", (_, answer) => {
  const c = pending();
  const first = new FirstRequest({}, c.call);
  const before = vi.fn();
  first.whenAnswered(before);
  expect(before).not.toHaveBeenCalled();
  answer(c);
  answer(c);
  const after = vi.fn();
  first.whenAnswered(after);
  expect(before).toHaveBeenCalledTimes(1);
  expect(after).toHaveBeenCalledTimes(1);
});

test("takeAnswered gives the record of an answer that is in and takes the call; before it, leaves the call for take", () => {
  const decode = (json: Record<string, unknown>) => ({ n: json.n });
  const early = pending();
  const answered = new FirstRequest({}, early.call);
  early.succeed({ code: 0, data: { n: 7 } } as never);
  expect(answered.takeAnswered(decode)).toEqual({ record: { n: 7 } });
  expect(answered.takeAnswered(decode)).toBeUndefined();
  expect(answered.take(vi.fn(), vi.fn())).toBe(false);

  const failed = pending();
  const refused = new FirstRequest({}, failed.call);
  failed.fail(1000);
  expect(refused.takeAnswered(decode)).toEqual({ record: null });

  const late = pending();
  const waiting = new FirstRequest({}, late.call);
  expect(waiting.takeAnswered(decode)).toBeUndefined();
  const onSuccess = vi.fn();
  expect(waiting.take(vi.fn(), onSuccess)).toBe(true);
  late.succeed({ code: 0 } as never);
  expect(onSuccess).toHaveBeenCalledTimes(1);
});
