import { decodeData } from "../entity/record";
import type { JsonObject, JsonValue } from "../net/json";
import type { ArgMap } from "../host/host_container";
import { PrefetchHold } from "../host/prefetch_hold";

type Answer = { failed: true; code: number } | { failed: false; body: JsonValue };

/** A page's service call, given its failure and success callbacks. */
export type PageCall = (
  onError: (code: number) => void,
  onSuccess: (body: JsonValue) => void,
) => void;

/**
 * A page's first service call, made as its route is built rather than once the page has
 * been drawn: the answer is on its way while the page is built. A first page waits for it
 * (briefly, see `whenAnswered`), so its first frame shows the data. The page takes the call
 * in place of making it; the answer waits for it. A page that is never shown drops it.
 */
export class FirstRequest {
  private answer: Answer | undefined;
  private taker: ((answer: Answer) => void) | undefined;
  private taken = false;
  private answered = false;
  private onAnswer: (() => void)[] = [];

  /** Makes the call with the page's "token", as the page would, or takes a prefetch's. */
  constructor(params: ArgMap, call: PageCall) {
    PrefetchHold.send(
      params,
      call,
      (code) => this.arrive({ failed: true, code }),
      (body) => this.arrive({ failed: false, body }),
    );
  }

  private arrive(answer: Answer): void {
    if (this.taker) this.taker(answer);
    else this.answer = answer;
    this.answered = true;
    for (const listener of this.onAnswer.splice(0)) listener();
  }

  /** Calls `listener` once the answer has come, success or failure: at once if it has. */
  whenAnswered(listener: () => void): void {
    if (this.answered) listener();
    else this.onAnswer.push(listener);
  }

  /**
   * Takes the call if its answer has come and gives its record, decoded as the page's
   * success callback would (null for a failure or a body without one); else leaves the call
   * for `take` and gives nothing.
   */
  takeAnswered<T extends object>(
    decode: (json: JsonObject) => T,
  ): { record: T | null } | undefined {
    if (this.taken || !this.answer) return undefined;
    this.taken = true;
    const answer = this.answer;
    this.answer = undefined;
    return { record: answer.failed ? null : decodeData(decode, answer.body) };
  }

  /**
   * Hands the answer to the page's callbacks: at once if it has come, else when it comes.
   * True the first time; false after, when the page makes its own calls.
   */
  take(onError: (code: number) => void, onSuccess: (body: JsonValue) => void): boolean {
    if (this.taken) return false;
    this.taken = true;
    this.taker = (answer) => (answer.failed ? onError(answer.code) : onSuccess(answer.body));
    const waiting = this.answer;
    this.answer = undefined;
    if (waiting) this.taker(waiting);
    return true;
  }
}
