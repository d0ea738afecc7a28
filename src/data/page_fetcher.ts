import { useEffect, useState } from "react";
import { decodeData } from "../entity/record";
import type { ArgMap } from "../host/host_container";
import { textArg } from "../host/page_args";
import type { JsonObject } from "../net/json";
import type { Outcome, Reply, ServiceCall } from "../net/outcome";
import { Urls } from "../net/urls";
import type { FirstRequest } from "./first_request";

/** How long a refresh or a load shows before the control is told it ended. */
export const PAGED_WAIT_MS = 1000;

/**
 * The one way a data page fetches: with the token and the member of its route's arguments,
 * read once as the page is built, so a page opened later changes nothing here; the call
 * made as the route was built taken by the first fetch; replies decoded into the page's
 * record and dropped once the page is gone; and the fixed second after which a refresh or
 * a load is said to have ended.
 */
export class PageFetcher<R extends object> {
  readonly token: string;
  readonly memberId: string;
  private alive = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    params: ArgMap,
    private readonly decode: (json: JsonObject) => R,
    private readonly first?: FirstRequest,
  ) {
    this.token = textArg(params, "token") ?? "";
    this.memberId = textArg(params, "userId") ?? "";
  }

  /**
   * The first request's outcome when its reply is in already, so the first frame shows it;
   * undefined while it is still on its way.
   */
  readyAnswer(): Outcome<R> | undefined {
    const reply = this.first?.takeReady();
    return reply === undefined ? undefined : this.outcomeOf(reply);
  }

  /**
   * Makes the page's call as its member; `answer` hears what became of it. `first`: the
   * page's first fetch, which takes the call made as the route was built.
   */
  fetch(call: ServiceCall, answer: (outcome: Outcome<R>) => void, first = false): void {
    const onReply = (reply: Reply) => {
      if (this.alive) answer(this.outcomeOf(reply));
    };
    if (first && this.first?.take(onReply)) return;
    Urls.withToken(this.token, () => call(this.memberId, onReply));
  }

  private outcomeOf(reply: Reply): Outcome<R> {
    return reply === "failed" ? "failed" : decodeData(this.decode, reply.body);
  }

  /** Runs `done` after the fixed wait, unless the page has closed by then. */
  later(done: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive) done();
    }, PAGED_WAIT_MS);
    this.timers.add(timer);
  }

  /** The page is gone: nothing it asked for reaches it any more. */
  close(): void {
    this.alive = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** A page's fetcher, made with the page and closed with it. */
export function usePageFetcher<R extends object>(
  params: ArgMap,
  decode: (json: JsonObject) => R,
  first?: FirstRequest,
): PageFetcher<R> {
  const [fetcher] = useState(() => new PageFetcher(params, decode, first));
  useEffect(() => () => fetcher.close(), [fetcher]);
  return fetcher;
}
