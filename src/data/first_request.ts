import type { ArgMap } from "../host/host_container";
import { textArg } from "../host/page_args";
import { PrefetchHold } from "../host/prefetch_hold";
import type { Reply, ServiceCall } from "../net/outcome";

/**
 * A page's first service call, made as its route is built rather than once the page has
 * been drawn: the reply is on its way while the page is built. A first page waits for it
 * (briefly, see `whenAnswered`), so its first frame shows the data. The page takes the call
 * in place of making it; the reply waits for it. A page that is never shown drops it.
 */
export class FirstRequest {
  private reply: Reply | undefined;
  private taker: ((reply: Reply) => void) | undefined;
  private taken = false;
  private answered = false;
  private onAnswer: (() => void)[] = [];

  /**
   * Makes the call as the route's member ("userId") with its "token", as the page would, or
   * takes a prefetch's.
   */
  constructor(params: ArgMap, call: ServiceCall) {
    const memberId = textArg(params, "userId") ?? "";
    PrefetchHold.send(
      params,
      (reply) => call(memberId, reply),
      (reply) => this.arrive(reply),
    );
  }

  private arrive(reply: Reply): void {
    if (this.taker) this.taker(reply);
    else this.reply = reply;
    this.answered = true;
    for (const listener of this.onAnswer.splice(0)) listener();
  }

  /** Calls `listener` once the reply has come, success or failure: at once if it has. */
  whenAnswered(listener: () => void): void {
    if (this.answered) listener();
    else this.onAnswer.push(listener);
  }

  /**
   * Takes the call if its reply has come and gives the reply; else leaves the call for
   * `take` and gives nothing.
   */
  takeReady(): Reply | undefined {
    if (this.taken || !this.reply) return undefined;
    this.taken = true;
    const reply = this.reply;
    this.reply = undefined;
    return reply;
  }

  /**
   * Hands the reply to `onReply`: at once if it has come, else when it comes. True the first
   * time; false after, when the page makes its own calls.
   */
  take(onReply: (reply: Reply) => void): boolean {
    if (this.taken) return false;
    this.taken = true;
    this.taker = onReply;
    const waiting = this.reply;
    this.reply = undefined;
    if (waiting) onReply(waiting);
    return true;
  }
}
