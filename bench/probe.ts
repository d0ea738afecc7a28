/**
 * What the bench puts into every page before its own scripts run, the same for the
 * module and the baselines: a host channel that answers `ready` by configuring and
 * opening a route (a task later, as a native host's call would arrive), a record of when
 * the first request left and its answers came, and a watch for the moment the awaited data
 * is drawn. Written for the oldest engine the bench drives (Chromium 72: no `?.`, no `??`).
 */
export interface Marks {
  /** The document has been parsed (its DOM is interactive); cold opens only. */
  parsed: number;
  ready: number;
  open: number;
  firstSend: number;
  /**
   * The last service answer in before the data reached the DOM had ended (resource
   * timing's responseEnd, so the page's own handlers are not in it).
   */
  answer: number;
  /** The data is in the DOM. */
  dom: number;
  /** The frame holding it has been painted (next animation frame, then a task). */
  drawn: number;
  /**
   * The frame holding it is on screen: the start of the frame after it (a second animation
   * frame), so its own paint and commit are over.
   */
  painted: number;
}

export interface ProbeConfig {
  serviceOrigin: string;
  /** Opened when the page reports ready; null: the bench opens routes itself. */
  route: string | null;
  args: Record<string, unknown>;
  /** Text the wallet balance shows once the answer is drawn. */
  balance: string;
}

export function probe(config: ProbeConfig): void {
  const marks: Marks = {
    parsed: -1,
    ready: -1,
    open: -1,
    firstSend: -1,
    answer: -1,
    dom: -1,
    drawn: -1,
    painted: -1,
  };
  const parsedAt = (): number => {
    const entry = performance.getEntriesByType("navigation")[0] as
      PerformanceNavigationTiming | undefined;
    return entry ? entry.domInteractive : -1;
  };
  /** The end of the last service answer that ended before the data was in the DOM. */
  const answeredAt = (): number => {
    let last = -1;
    for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      if (entry.name.indexOf(`${config.serviceOrigin}/velto/`) !== 0) continue;
      if (entry.responseEnd <= marks.dom && entry.responseEnd > last) last = entry.responseEnd;
    }
    return last;
  };
  const sent = () => {
    if (marks.firstSend < 0) marks.firstSend = performance.now();
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    sent();
    return send.call(this, body);
  };
  const fetchOriginal = window.fetch;
  window.fetch = function (...args: Parameters<typeof fetch>) {
    sent();
    return fetchOriginal.apply(this, args);
  };

  const isDrawn = (route: string): boolean => {
    if (route === "/") return false;
    if (route !== "mine_wallet") return document.querySelector(".velto-row") !== null;
    const balance = document.querySelector("[data-testid=balance]");
    return balance !== null && (balance.textContent || "").indexOf(config.balance) >= 0;
  };

  /** Resolves when `route`'s data is painted; `marks.dom` / `marks.drawn` say when. */
  const whenDrawn = (route: string): Promise<Marks> =>
    new Promise((done) => {
      const finish = () => {
        marks.dom = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            marks.drawn = performance.now();
          };
          channel.port2.postMessage(null);
          requestAnimationFrame(() => {
            marks.painted = performance.now();
            // The task after the painted mark, so "drawn" (a task after the first frame) is in.
            setTimeout(() => {
              marks.answer = answeredAt();
              if (marks.parsed < 0) marks.parsed = parsedAt();
              done(Object.assign({}, marks));
            }, 0);
          });
        });
      };
      const observer = new MutationObserver(() => {
        if (!isDrawn(route)) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });

  const open = (route: string, args: Record<string, unknown>): Promise<Marks> => {
    const drawn = whenDrawn(route);
    marks.firstSend = -1;
    marks.open = performance.now();
    (window as unknown as { velto: { open(r: string, a: unknown): void } }).velto.open(route, args);
    return drawn;
  };

  /** Warm runs: a blank page first, so the next open draws from nothing. */
  const reopen = async (route: string, args: Record<string, unknown>): Promise<Marks> => {
    (window as unknown as { velto: { open(r: string, a: unknown): void } }).velto.open("/", {});
    while (isDrawn(route)) await new Promise((ok) => setTimeout(ok, 5));
    await new Promise((ok) => setTimeout(ok, 20));
    // Only this open's answers count; the buffer would fill over many opens.
    performance.clearResourceTimings();
    return open(route, args);
  };

  const first = config.route ? whenDrawn(config.route) : null;
  Object.assign(window, { __bench: { marks, first, reopen, isDrawn } });
  (window as unknown as { veltoHost: unknown }).veltoHost = {
    postMessage(text: string) {
      if (marks.ready >= 0 || !text.includes('"ready"')) return;
      marks.ready = performance.now();
      setTimeout(() => {
        const velto = (window as unknown as { velto: { configure(s: unknown): void } }).velto;
        velto.configure({ serviceOrigin: config.serviceOrigin });
        if (config.route) {
          marks.open = performance.now();
          (velto as unknown as { open(r: string, a: unknown): void }).open(
            config.route,
            config.args,
          );
        }
      }, 0);
    },
  };
}

export interface BenchWindow {
  __bench: {
    marks: Marks;
    first: Promise<Marks> | null;
    reopen(route: string, args: Record<string, unknown>): Promise<Marks>;
    isDrawn(route: string): boolean;
  };
}

/** The probe as a page script; the stand-in for `__name` covers the name-keeping helper of the TypeScript runner. */
export function probeScript(config: ProbeConfig): { content: string } {
  return {
    content: `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(config)}); })();`,
  };
}
