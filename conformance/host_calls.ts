/**
 * What the host calls on the page: the `window.velto` this page puts up in the module's
 * place, with `velto.report(text)` beside it, and a framed host's calls posted as messages.
 * Every call is kept, and a step waiting for one is handed it as it comes.
 */
import { parseJson, type JsonValue } from "../src/net/json";
import { STEP_MS } from "./options";

export interface Report {
  value: JsonValue;
  text: string;
  /** The literal of every number in it, in order, as the host wrote them. */
  numbers: string[];
}
export type Call = [route: unknown, args: unknown];

/** What a frame of another origin posts: a host that reports it did not check the frame. */
export const FRAME_MARK = "velto_conformance_frame";

/** The parent window a framed page talks to, as the module's own rule picks it. */
export const PARENT_ORIGIN =
  import.meta.env.VITE_PARENT_ORIGIN || (location.origin === "null" ? null : location.origin);

type ReportingVelto = NonNullable<Window["velto"]> & { report(text: unknown): boolean };

/** The frame protocol's calls, each as the `window.velto` call it stands for. */
const PARENT_CALLS = new Map<
  unknown,
  (velto: ReportingVelto, call: Record<string, unknown>) => void
>([
  ["configure", (velto, call) => velto.configure(call.settings)],
  ["open", (velto, call) => velto.open(call.route, call.args ?? undefined)],
  ["prefetch", (velto, call) => velto.prefetch(call.route, call.args ?? undefined)],
  ["back", (velto) => velto.back()],
  ["connectivity", (velto, call) => velto.setOnline(call.online)],
  ["textZoom", (velto, call) => velto.setTextZoom(call.percent)],
  ["report", (velto, call) => velto.report(call.text)],
]);

export class HostCalls {
  private readonly reportWaiters: ((report: Report) => void)[] = [];
  private readonly early: Report[] = [];
  onConfigure: ((settings: unknown) => void) | null = null;
  onOpen: ((route: unknown, args: unknown) => void) | null = null;
  onBack: (() => void) | null = null;
  readonly first: { configure?: unknown; open?: Call } = {};
  /** Every velto.open, in order: a sign-in after sessionEnded opens again with a new token. */
  readonly opens: Call[] = [];
  /** Every prefetch the host made, with how many opens came before it. */
  readonly prefetches: { route: unknown; args: unknown; opensBefore: number }[] = [];
  /** Reports of what a probe frame posted. */
  readonly frameReports: string[] = [];
  onFrameReport: ((text: string) => void) | null = null;
  /** Calls that were not what the host should call: each becomes a failed step. */
  readonly reportErrors: string[] = [];

  /** The host's next report, or nothing once `ms` has passed. */
  nextReport(ms = STEP_MS): Promise<Report | undefined> {
    const queued = this.early.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.reportWaiters.splice(this.reportWaiters.indexOf(waiter), 1);
        resolve(undefined);
      }, ms);
      const waiter = (report: Report) => {
        clearTimeout(timer);
        resolve(report);
      };
      this.reportWaiters.push(waiter);
    });
  }

  /** Puts up `window.velto` as the module would, with `report` for the host's re-encodings. */
  install(): void {
    window.velto = {
      configure: (settings) => {
        this.first.configure = settings;
        this.onConfigure?.(settings);
        return true;
      },
      open: (route, args) => {
        this.first.open ??= [route, args];
        this.opens.push([route, args]);
        this.onOpen?.(route, args);
        return true;
      },
      prefetch: (route, args) => {
        this.prefetches.push({ route, args, opensBefore: this.opens.length });
        return true;
      },
      back: () => {
        this.onBack?.();
      },
      setOnline(online) {
        return typeof online === "boolean";
      },
      setTextZoom(percent) {
        return typeof percent === "number";
      },
    };
    Object.assign(window.velto, {
      /** The host's re-encoding of one message it decoded, as one JSON text. */
      report: (text: unknown) => this.report(text),
    });
  }

  private report(text: unknown): boolean {
    if (typeof text !== "string") {
      this.reportErrors.push(`velto.report was given a ${typeof text}, not a JSON text`);
      return false;
    }
    let value: JsonValue;
    const numbers: string[] = [];
    try {
      value = parseJson(text);
      // The number literals as written: texts are skipped whole, so digits inside them are not.
      for (const token of text.match(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g) ?? [])
        if (token[0] !== '"') numbers.push(token);
    } catch {
      this.reportErrors.push(`velto.report was given text that is not JSON: ${text.slice(0, 80)}`);
      return false;
    }
    if (text.includes(FRAME_MARK)) {
      this.frameReports.push(text);
      this.onFrameReport?.(text);
      return true;
    }
    const report = { value, text, numbers };
    const waiter = this.reportWaiters.shift();
    if (waiter) waiter(report);
    else this.early.push(report);
    return true;
  }

  /**
   * A parent-frame host's calls: the module's frame protocol, from the parent window at the
   * parent origin only, plus `{"call":"report","text":…}` for the reports.
   */
  takeParentCalls(): void {
    window.addEventListener("message", (event) => {
      if (event.source !== window.parent || event.origin !== PARENT_ORIGIN) return;
      if (typeof event.data !== "string") return;
      let call: Record<string, unknown>;
      try {
        call = JSON.parse(event.data) as Record<string, unknown>;
      } catch {
        this.reportErrors.push(`a parent call that is not JSON: ${event.data.slice(0, 80)}`);
        return;
      }
      const take = PARENT_CALLS.get(call?.call);
      if (take) take(window.velto as ReportingVelto, call);
      else this.reportErrors.push(`an unknown parent call: ${event.data.slice(0, 80)}`);
    });
  }
}

/** What `arm` hands its callback, or nothing once `ms` has passed. */
export function waitFor<T>(
  ms: number,
  arm: (done: (value: T) => void) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    arm((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}
