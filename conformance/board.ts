/**
 * The steps as the page draws them, and the run as it keeps it for the next opening: a
 * host that passes closes this page.
 */

/**
 * The last run is kept as "running" from its start, so a run the host cut short shows as
 * failed, not as the result of the run before it.
 */
const LAST_RUN_KEY = "velto.conformance.last";

type Status = "wait" | "pass" | "fail";
export interface Step {
  id: string;
  name: string;
  status: Status;
  detail: string;
}

export class Board {
  readonly steps: Step[] = [];
  /** Set once every step has been started: until then the run is not over. */
  private finished = false;
  /** Set once a host channel is found: a page opened outside a host keeps the last run. */
  private saving = false;

  constructor(
    private readonly list: HTMLOListElement,
    private readonly summary: HTMLParagraphElement,
  ) {}

  step(id: string, name: string, detail = ""): Step {
    const s: Step = { id, name, status: "wait", detail };
    this.steps.push(s);
    this.changed();
    return s;
  }

  settle(s: Step, ok: boolean, detail: string): void {
    s.status = ok ? "pass" : "fail";
    s.detail = detail;
    this.changed();
  }

  /** From here on every change is kept. */
  keep(): void {
    this.saving = true;
  }

  finish(): void {
    this.finished = true;
    this.render();
    this.save();
  }

  /** A fault of the page itself must not leave it running forever: every open step fails. */
  failWaiting(error: unknown): void {
    for (const s of this.steps)
      if (s.status === "wait") this.settle(s, false, `the page failed: ${String(error)}`);
    this.finish();
  }

  /** Outside a host the run ends at once, and the last run stays as it was kept. */
  showOutsideHost(): void {
    this.finished = true;
    this.render();
    const about = document.getElementById("outside");
    if (about) about.hidden = false;
    this.summary.textContent = "Not inside a host app: there is nothing to check here.";
    document.body.dataset.reason = "no-host";
  }

  private changed(): void {
    this.render();
    if (this.saving) this.save();
  }

  private render(): void {
    const { steps, list } = this;
    list.textContent = "";
    for (const s of steps) {
      const li = document.createElement("li");
      li.className = `step ${s.status}`;
      li.dataset.status = s.status;
      // Automation finds a step by this id, never by its text.
      li.dataset.step = s.id;
      const mark = document.createElement("span");
      mark.className = "mark";
      mark.textContent = s.status === "pass" ? "✓" : s.status === "fail" ? "✗" : "…";
      const name = document.createElement("b");
      name.textContent = s.name;
      const detail = document.createElement("div");
      detail.className = "detail";
      detail.textContent = s.detail;
      li.append(mark, name, detail);
      list.append(li);
    }
    const failed = steps.filter((s) => s.status === "fail");
    const waiting = steps.filter((s) => s.status === "wait").length;
    const passed = steps.length - failed.length - waiting;
    this.summary.textContent =
      `${passed} passed, ${failed.length} failed${waiting ? `, ${waiting} waiting` : ""}` +
      (failed.length ? ` — ${failed.map((s) => s.name).join("; ")}` : "");
    document.body.dataset.result =
      waiting || !this.finished ? "running" : failed.length ? "fail" : "pass";
  }

  private save(): void {
    const result = document.body.dataset.result;
    try {
      localStorage.setItem(
        LAST_RUN_KEY,
        JSON.stringify({
          result,
          time: new Date().toISOString(),
          summary: this.summary.textContent,
          steps: this.steps.map(({ id, name, status, detail }) => ({ id, name, status, detail })),
        }),
      );
    } catch {
      // Storage may be off in the host's web view; the page itself still shows the result.
    }
  }
}

/**
 * What the last run ended as, shown at the top and kept in `data-last-result`. A run that
 * never finished (the screen closed, the app died) failed, at the first step still waiting.
 */
export function showLastRun(): void {
  let last: {
    result?: string;
    time?: string;
    summary?: string;
    steps?: { name: string; status: string }[];
  } | null;
  try {
    last = JSON.parse(localStorage.getItem(LAST_RUN_KEY) ?? "null") as typeof last;
  } catch {
    return;
  }
  if (!last?.result) return;
  let result = last.result;
  let text = last.summary ?? "";
  if (result === "running") {
    result = "fail";
    const stuck = last.steps?.find((s) => s.status === "wait");
    text = `the run did not finish${stuck ? `: it stopped at "${stuck.name}"` : ""} — ${text}`;
  }
  document.body.dataset.lastResult = result;
  const p = document.getElementById("last-run");
  if (p) p.textContent = `Last run (${last.time ?? "?"}): ${result} — ${text}`;
}
