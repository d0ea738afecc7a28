/**
 * The conformance page: a host team loads dist/conformance.html in its own web view, in
 * place of index.html. It plays the module — posts every message of the contract, with
 * nulls, integer and real forms and awkward texts — and checks what the host does with
 * them: the calls it makes on `window.velto` (or, framed, posts as calls), what it reports
 * back through `velto.report(text)` (its own re-encoding of each message it decoded), that
 * it ignores other frames, and that it closes the screen on goBack.
 */
import { isJsonObject, parseJson, toJsonText, type JsonValue } from "../src/net/json";
import { buildContract, type ContractField } from "../src/host/contract";
import { findHostContainer, type HostContainer } from "../src/host/host_container";
import { normaliseOrigin } from "../src/settings";
import { JsonNumber } from "../src/utils/json_number";

const contract = buildContract();

/**
 * How long each step waits for the host: long enough for a slow phone, and for a person
 * to press back. `?stepMs=` and `?pressMs=` set them (automated runs, tests).
 */
const query = new URLSearchParams(location.search);
function setting(name: string, fallback: number): number {
  const value = Number(query.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
const STEP_MS = setting("stepMs", 10_000);
const PRESS_MS = setting("pressMs", 60_000);
/** A member signing in again after sessionEnded takes a person's time too. */
const SIGN_IN_MS = setting("signInMs", PRESS_MS);
/** After this many reports in a row that never came, the host is taken not to report. */
const SILENT_AFTER = 2;
/**
 * The last run, kept for the next opening: a host that passes closes this page. It is kept
 * as "running" from its start, so a run the host cut short shows as failed, not as the
 * result of the run before it.
 */
const LAST_RUN_KEY = "velto.conformance.last";
/** The parent window a framed page talks to, as the module's own rule picks it. */
const PARENT_ORIGIN =
  import.meta.env.VITE_PARENT_ORIGIN || (location.origin === "null" ? null : location.origin);

type Status = "wait" | "pass" | "fail";
interface Step {
  id: string;
  name: string;
  status: Status;
  detail: string;
}

const steps: Step[] = [];
const list = document.getElementById("steps") as HTMLOListElement;
const summary = document.getElementById("summary") as HTMLParagraphElement;

function render(): void {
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
  summary.textContent =
    `${passed} passed, ${failed.length} failed${waiting ? `, ${waiting} waiting` : ""}` +
    (failed.length ? ` — ${failed.map((s) => s.name).join("; ")}` : "");
  document.body.dataset.result = waiting || !finished ? "running" : failed.length ? "fail" : "pass";
}

/** Set once every step has been started: until then the run is not over. */
let finished = false;

function step(id: string, name: string, detail = ""): Step {
  const s: Step = { id, name, status: "wait", detail };
  steps.push(s);
  render();
  if (saving) save();
  return s;
}

function settle(s: Step, ok: boolean, detail: string): void {
  s.status = ok ? "pass" : "fail";
  s.detail = detail;
  render();
  if (saving) save();
}

/** Set once a host channel is found: a page opened outside a host keeps the last run. */
let saving = false;

function finish(): void {
  finished = true;
  render();
  save();
}

function save(): void {
  const result = document.body.dataset.result;
  try {
    localStorage.setItem(
      LAST_RUN_KEY,
      JSON.stringify({
        result,
        time: new Date().toISOString(),
        summary: summary.textContent,
        steps: steps.map(({ id, name, status, detail }) => ({ id, name, status, detail })),
      }),
    );
  } catch {
    // Storage may be off in the host's web view; the page itself still shows the result.
  }
}

/**
 * What the last run ended as, shown at the top and kept in `data-last-result`. A run that
 * never finished (the screen closed, the app died) failed, at the first step still waiting.
 */
function showLastRun(): void {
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

// --- what the host calls -----------------------------------------------------------------

interface Report {
  value: JsonValue;
  text: string;
  /** The literal of every number in it, in order, as the host wrote them. */
  numbers: string[];
}
type Waiter = (report: Report) => void;
const reportWaiters: Waiter[] = [];
const early: Report[] = [];
let onConfigure: ((s: unknown) => void) | null = null;
let onOpen: ((route: unknown, args: unknown) => void) | null = null;
let onBack: (() => void) | null = null;
const calls: { configure?: unknown; open?: [unknown, unknown] } = {};
/** Every velto.open, in order: a sign-in after sessionEnded opens again with a new token. */
const opens: [unknown, unknown][] = [];
/** Every prefetch the host made, with how many opens came before it. */
const prefetches: { route: unknown; args: unknown; opensBefore: number }[] = [];

/** What a frame of another origin posts: a host that reports it did not check the frame. */
const FRAME_MARK = "velto_conformance_frame";
const frameReports: string[] = [];
let onFrameReport: ((text: string) => void) | null = null;

function nextReport(ms = STEP_MS): Promise<Report | undefined> {
  const queued = early.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      reportWaiters.splice(reportWaiters.indexOf(waiter), 1);
      resolve(undefined);
    }, ms);
    const waiter: Waiter = (report) => {
      clearTimeout(timer);
      resolve(report);
    };
    reportWaiters.push(waiter);
  });
}

const reportErrors: string[] = [];

window.velto = {
  configure(settings) {
    calls.configure = settings;
    onConfigure?.(settings);
    return true;
  },
  open(route, args) {
    calls.open ??= [route, args];
    opens.push([route, args]);
    onOpen?.(route, args);
    return true;
  },
  prefetch(route, args) {
    prefetches.push({ route, args, opensBefore: opens.length });
    return true;
  },
  back() {
    onBack?.();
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
  report(text: unknown) {
    if (typeof text !== "string") {
      reportErrors.push(`velto.report was given a ${typeof text}, not a JSON text`);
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
      reportErrors.push(`velto.report was given text that is not JSON: ${text.slice(0, 80)}`);
      return false;
    }
    if (text.includes(FRAME_MARK)) {
      frameReports.push(text);
      onFrameReport?.(text);
      return true;
    }
    const report = { value, text, numbers };
    const waiter = reportWaiters.shift();
    if (waiter) waiter(report);
    else early.push(report);
    return true;
  },
});

/**
 * A parent-frame host's calls: the module's frame protocol, from the parent window at the
 * parent origin only, plus `{"call":"report","text":…}` for the reports.
 */
function takeParentCalls(): void {
  window.addEventListener("message", (event) => {
    if (event.source !== window.parent || event.origin !== PARENT_ORIGIN) return;
    if (typeof event.data !== "string") return;
    let call: Record<string, unknown>;
    try {
      call = JSON.parse(event.data) as Record<string, unknown>;
    } catch {
      reportErrors.push(`a parent call that is not JSON: ${event.data.slice(0, 80)}`);
      return;
    }
    const velto = window.velto as NonNullable<Window["velto"]> & { report(text: unknown): boolean };
    switch (call?.call) {
      case "configure":
        velto.configure(call.settings);
        break;
      case "open":
        velto.open(call.route, call.args ?? undefined);
        break;
      case "back":
        velto.back();
        break;
      case "connectivity":
        velto.setOnline(call.online);
        break;
      case "report":
        velto.report(call.text);
        break;
      default:
        reportErrors.push(`an unknown parent call: ${event.data.slice(0, 80)}`);
    }
  });
}

// --- comparing what was sent with what the host decoded ----------------------------------

function describe(value: JsonValue | undefined): string {
  return value === undefined ? "nothing" : toJsonText(value);
}

/** Differences between sent and reported values; number forms and nulls count. */
function differences(sent: JsonValue, got: JsonValue | undefined, at = ""): string[] {
  if (got === undefined) return [`${at || "value"}: missing`];
  if (sent instanceof JsonNumber) {
    if (!(got instanceof JsonNumber))
      return [`${at}: ${sent.toString()} came back as ${describe(got)}`];
    if (sent.isInteger !== got.isInteger || sent.value !== got.value) {
      return [`${at}: ${sent.toString()} came back as ${got.toString()}`];
    }
    return [];
  }
  if (sent === null || typeof sent !== "object") {
    return sent === got ? [] : [`${at}: ${describe(sent)} came back as ${describe(got)}`];
  }
  if (Array.isArray(sent)) return [];
  if (!isJsonObject(got)) return [`${at || "message"}: came back as ${describe(got)}`];
  const out: string[] = [];
  for (const key of Object.keys(sent)) {
    const path = at ? `${at}.${key}` : key;
    if (!(key in got)) out.push(`${path}: ${describe(sent[key])} was dropped`);
    else out.push(...differences(sent[key]!, got[key], path));
  }
  for (const key of Object.keys(got)) {
    if (!(key in sent)) out.push(`${at ? `${at}.` : ""}${key}: not sent, but reported`);
  }
  return out;
}

/** JSON's own number forms: digits, or digits with a fraction; no exponent. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** Numbers the host wrote in a form other than the plain one the module sent. */
function numberForms(report: Report): string[] {
  return report.numbers
    .filter((literal) => !PLAIN_NUMBER.test(literal))
    .map(
      (literal) =>
        `${literal} is not a plain JSON number: write ${JsonNumber.parse(literal).toString()}`,
    );
}

let silentInARow = 0;

/** Posts one message (or one text as it is) and checks the host's report of it. */
async function roundTrip(
  host: HostContainer,
  id: string,
  name: string,
  message: Record<string, unknown>,
  check: (report: Report) => string[] = () => [],
  raw?: string,
): Promise<boolean> {
  const s = step(id, name, "waiting for velto.report(…)");
  const text = raw ?? toJsonText(message);
  if (silentInARow >= SILENT_AFTER) {
    settle(s, false, `not tried: the host reported none of the last ${SILENT_AFTER} messages`);
    return false;
  }
  if (raw === undefined) host.post(message as never);
  else host.postText(raw);
  const got = await nextReport();
  if (got === undefined) {
    silentInARow++;
    settle(s, false, `sent ${text}; the host reported nothing within ${STEP_MS / 1000} s`);
    return false;
  }
  silentInARow = 0;
  const diff = [...differences(parseJson(text), got.value), ...numberForms(got), ...check(got)];
  settle(s, diff.length === 0, diff.length ? `sent ${text}; ${diff.join("; ")}` : text);
  return diff.length === 0;
}

// --- the cases ---------------------------------------------------------------------------

const AWKWARD_TEXT = 'quote " backslash \\ newline \n tab \t 中文 😀 </script>';

/** One form of every argument; a form a field's type rules out leaves it at its usual value. */
type Form = "plain" | "integer" | "real" | "large" | "small" | "long" | "null";

function value(f: ContractField, form: Form): unknown {
  if (form === "null" && f.nullable) return null;
  switch (f.type) {
    case "text":
      return form === "plain" ? AWKWARD_TEXT : String(f.example ?? "text");
    case "integer":
      // Every digit of a 16-digit integer, which a double would still hold.
      return JsonNumber.parse(
        form === "long" ? "1234567890123456" : form === "integer" ? "100" : "3",
      );
    case "real":
    case "number": {
      // Only "number" may come in integer form: a real is always written as one.
      const literal = {
        integer: f.type === "number" ? "100" : "100.0",
        real: "100.0",
        large: "12345678.5",
        small: "0.0001",
      }[form as "integer" | "real" | "large" | "small"];
      return JsonNumber.parse(literal ?? "88.8");
    }
    case "boolean":
      return true;
    case "map":
      return {};
    case "integers":
      return [JsonNumber.int(401)];
  }
}

function build(args: ContractField[], form: Form): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of args) out[f.key] = value(f, form);
  return out;
}

function cases(
  args: ContractField[],
): { id: string; label: string; args: Record<string, unknown> }[] {
  if (args.length === 0) return [{ id: "plain", label: "no arguments", args: {} }];
  const has = (...types: string[]) => args.some((f) => types.includes(f.type));
  const kinds = [
    has("text") ? "texts with quotes, backslashes and emoji" : "",
    has("number", "real") ? "88.8" : "",
    has("integer") ? "integer 3" : "",
  ].filter(Boolean);
  const out = [{ id: "plain", label: kinds.join(", "), args: build(args, "plain") }];
  if (has("number"))
    out.push({ id: "integer", label: "integer form 100", args: build(args, "integer") });
  if (has("number", "real")) {
    out.push({ id: "real", label: "real form 100.0", args: build(args, "real") });
    out.push({ id: "large", label: "large real 12345678.5", args: build(args, "large") });
    out.push({ id: "small", label: "small real 0.0001", args: build(args, "small") });
  }
  if (has("integer")) {
    out.push({ id: "long", label: "16-digit integer 1234567890123456", args: build(args, "long") });
  }
  if (args.some((f) => f.nullable))
    out.push({ id: "null", label: "nulls", args: build(args, "null") });
  return out;
}

function checkConfigure(settings: unknown): [boolean, string] {
  if (!isJsonObject(settings)) return [false, `configure got ${typeof settings}, not an object`];
  const problems: string[] = [];
  for (const f of contract.settings) {
    const v = (settings as Record<string, unknown>)[f.key];
    // The texts have no default a shipped app can keep; the codes default to 401.
    if (f.type === "integers") {
      if (v !== undefined && !(Array.isArray(v) && v.every((c) => Number.isSafeInteger(c))))
        problems.push(`${f.key} is not a list of integers`);
    } else if (f.type === "integer") {
      // The hold's length has a default a shipped app can keep.
      const n = v instanceof JsonNumber ? v.value : v;
      if (v !== undefined && !(Number.isSafeInteger(n) && (n as number) >= 0))
        problems.push(`${f.key} is not a whole number`);
    } else if (typeof v !== "string") problems.push(`${f.key} left out`);
    else if (f.key.endsWith("Origin") && !normaliseOrigin(v))
      problems.push(`${f.key} "${v}" is not an http(s) origin`);
  }
  return [problems.length === 0, problems.length ? problems.join("; ") : JSON.stringify(settings)];
}

function checkOpen(route: unknown, args: unknown): [boolean, string] {
  const entry = contract.moduleRoutes.find((r) => r.name === route);
  if (!entry) return [false, `open("${String(route)}"): not a module route of the contract`];
  if (args !== undefined && (typeof args !== "object" || args === null || Array.isArray(args))) {
    return [false, `open("${entry.name}") got args that are not a plain object`];
  }
  const map = (args ?? {}) as Record<string, unknown>;
  const problems: string[] = [];
  for (const f of entry.reads) {
    const v = map[f.key];
    if (v === undefined || v === null) {
      if (!f.nullable && !f.optional) problems.push(`${f.key} missing`);
    } else if (f.type === "text" && typeof v !== "string") {
      problems.push(`${f.key} is a ${typeof v}, give it as text`);
    }
  }
  return [
    problems.length === 0,
    problems.length ? problems.join("; ") : `open("${entry.name}", ${JSON.stringify(map)})`,
  ];
}

/** Keys whose values differ between two argument maps, in either. */
function differingKeys(a: unknown, b: unknown): string[] {
  const left = (isJsonObject(a as JsonValue) ? a : {}) as Record<string, unknown>;
  const right = (isJsonObject(b as JsonValue) ? b : {}) as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined ? "" : toJsonText(v as JsonValue));
  return [...new Set([...Object.keys(left), ...Object.keys(right)])].filter(
    (k) => text(left[k]) !== text(right[k]),
  );
}

/**
 * The host's prefetches before an open: each a module route with its keys, and one of the
 * opened route with the open's args exactly, else that open asks the shop again. None is
 * fine: asking ahead is the host's choice.
 */
function checkPrefetches(
  made: { route: unknown; args: unknown }[],
  [route, args]: [unknown, unknown],
): [boolean, string] {
  if (made.length === 0) return [true, "the host does not ask ahead: each open waits for the shop"];
  for (const p of made) {
    const [ok, detail] = checkOpen(p.route, p.args);
    if (!ok) return [false, `prefetch: ${detail}`];
  }
  const same = made.filter((p) => p.route === route);
  if (same.length === 0)
    return [
      true,
      `prefetched ${made.map((p) => String(p.route)).join(", ")}; opened another route`,
    ];
  if (same.some((p) => differingKeys(p.args, args).length === 0))
    return [true, `open("${String(route)}") finds the answers prefetched for it`];
  return [
    false,
    `prefetch("${String(route)}") and the open that followed differ in ${differingKeys(same[0]!.args, args).join(", ")}: the open asks the shop again`,
  ];
}

function waitFor<T>(ms: number, arm: (done: (value: T) => void) => void): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    arm((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

/**
 * A probe frame's script: posts logout on every host channel it finds and, when the page
 * is itself framed by its host, to that host's window, then tells the page what it tried.
 */
const PROBE_SCRIPT = `<script>
var text = '{"type":"route","name":"logout","args":{"${FRAME_MARK}":true}}';
var tried = [];
try { if (window.veltoHost) { veltoHost.postMessage(text); tried.push("veltoHost"); } } catch (e) {}
try { var h = window.webkit && webkit.messageHandlers && webkit.messageHandlers.veltoHost;
  if (h) { h.postMessage(text); tried.push("webkit.messageHandlers.veltoHost"); } } catch (e) {}
try { if (window.ReactNativeWebView) { ReactNativeWebView.postMessage(text); tried.push("ReactNativeWebView"); } } catch (e) {}
try { if (top !== parent) { top.postMessage(text, "*"); tried.push("the host's window"); } } catch (e) {}
parent.postMessage("${FRAME_MARK}:" + tried.join(","), "*");
</script>`;

/** The two frames a bridge must not answer: another origin's, and another of its own origin. */
const PROBES = [
  {
    id: "frame",
    name: "a frame of another origin cannot post",
    // A data: address in a sandbox: an opaque origin that web views load like any page.
    place(frame: HTMLIFrameElement) {
      frame.setAttribute("sandbox", "allow-scripts");
      frame.src = `data:text/html;charset=utf-8,${encodeURIComponent(PROBE_SCRIPT)}`;
    },
  },
  {
    id: "frame-same-origin",
    name: "a frame of the page's own origin cannot post",
    // srcdoc keeps the page's origin: only a check of the frame, not the origin, drops it.
    place(frame: HTMLIFrameElement) {
      frame.srcdoc = PROBE_SCRIPT;
    },
  },
];

/**
 * A probe frame posts logout on every channel it finds; the host must drop it. Then a
 * message of the page's own: its report coming first shows the frame's was not taken, and
 * a frame report at any later time still fails the step.
 */
async function frameStep(host: HostContainer, probe: (typeof PROBES)[number]): Promise<void> {
  const s = step(probe.id, probe.name, "waiting for the frame");
  const frame = document.createElement("iframe");
  frame.style.display = "none";
  const posted = waitFor<string>(STEP_MS, (done) => {
    window.addEventListener("message", function heard(event) {
      if (event.source !== frame.contentWindow || typeof event.data !== "string") return;
      if (!event.data.startsWith(`${FRAME_MARK}:`)) return;
      window.removeEventListener("message", heard);
      done(event.data.slice(FRAME_MARK.length + 1));
    });
  });
  frameReports.length = 0;
  probe.place(frame);
  document.body.append(frame);
  const channels = await posted;
  const failed = (text: string) =>
    settle(s, false, `the host took a message from another frame: ${text}`);
  onFrameReport = failed;
  if (frameReports.length) {
    failed(frameReports[0]!);
    return;
  }
  if (channels === undefined) {
    settle(s, false, `the frame did not run within ${STEP_MS / 1000} s`);
    return;
  }
  if (channels === "") {
    settle(s, true, "no host channel inside the frame");
    return;
  }
  // Reports come in the order the host takes messages: the frame's would come first.
  const after = await roundTrip(host, `${probe.id}-after`, "a message after the frame's", {
    type: "toast",
    text: "after the frame",
  });
  if (frameReports.length) failed(frameReports[0]!);
  else if (!after) settle(s, false, "the message after the frame's was not reported either");
  else settle(s, true, `the frame posted on ${channels}; the host dropped it`);
}

/**
 * Calls `closed` when the host closes this screen: the page is hidden or goes away. It runs
 * inside that event, so the result is kept before the page is gone.
 */
function whenScreenCloses(closed: () => void): void {
  window.addEventListener("pagehide", closed, { once: true });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") closed();
  });
}

function explainOutsideHost(): void {
  const about = document.getElementById("outside");
  if (about) about.hidden = false;
  summary.textContent = "Not inside a host app: there is nothing to check here.";
  document.body.dataset.reason = "no-host";
}

async function run(): Promise<void> {
  showLastRun();
  const host = findHostContainer(window, PARENT_ORIGIN);
  const channel = step("channel", "a host channel", "");
  if (host.kind === "console") {
    settle(
      channel,
      false,
      "no window.veltoHost, webkit.messageHandlers.veltoHost or ReactNativeWebView, and no parent frame",
    );
    finished = true;
    render();
    explainOutsideHost();
    return;
  }
  if (host.kind === "parent-frame") takeParentCalls();
  saving = true;
  settle(channel, true, host.kind);

  const configure = step(
    "configure",
    "velto.configure with the service, web page and phone settings",
    "waiting for the host",
  );
  const open = step("open", "velto.open with a module route and its keys", "waiting for the host");
  const configured = waitFor<unknown>(STEP_MS, (done) => {
    if ("configure" in calls) done(calls.configure);
    else onConfigure = done;
  });
  const opened = waitFor<[unknown, unknown]>(STEP_MS, (done) => {
    if (calls.open) done(calls.open);
    else onOpen = (r, a) => done([r, a]);
  });

  // The order the module posts in: the status bar (Android) before ready.
  if (host.isAndroid)
    await roundTrip(host, "message-statusBar", "statusBar reported back", {
      type: "statusBar",
      color: "#00000000",
    });
  await roundTrip(host, "message-ready", "ready reported back", {
    type: "ready",
    version: JsonNumber.int(contract.version),
    build: contract.build,
  });

  const settings = await configured;
  if (settings === undefined)
    settle(configure, false, "the host did not call velto.configure after ready");
  else settle(configure, ...checkConfigure(settings));
  const openCall = await opened;
  if (openCall === undefined) settle(open, false, "the host did not call velto.open after ready");
  else settle(open, ...checkOpen(...openCall));
  if (openCall !== undefined)
    settle(
      step("prefetch", "velto.prefetch, where the host asks ahead, matches its open"),
      ...checkPrefetches(
        prefetches.filter((p) => p.opensBefore === 0),
        openCall,
      ),
    );

  await roundTrip(host, "message-toast", "toast reported back", {
    type: "toast",
    text: AWKWARD_TEXT,
  });
  // A host that hands back the text it got, not its own decoding of it, keeps this escape.
  await roundTrip(
    host,
    "reencode",
    "the host re-encodes what it decoded",
    {},
    (report) =>
      report.text.includes("\\u0041")
        ? ["the report is the text as it came (\\u0041 kept): re-encode the decoded message"]
        : [],
    '{"type":"toast","text":"\\u0041 re-encoded"}',
  );
  const firstToken = tokenOf(calls.open);
  for (const message of contract.messages.moduleToHost) {
    if (["ready", "statusBar", "route", "toast", "backState"].includes(message.type)) continue;
    const values: Record<string, unknown> = { type: message.type };
    for (const f of message.fields)
      values[f.key] = f.example === undefined ? value(f, "plain") : exampleValue(f);
    const opensBefore = opens.length;
    const prefetchesBefore = prefetches.length;
    const reported = await roundTrip(
      host,
      `message-${message.type}`,
      `${message.type} reported back`,
      values,
    );
    // After ready, unsupported is news for the log only: a host that closes the screen on
    // it ends the run here, and the next opening shows the run unfinished.
    if (message.type === "unsupported" && reported)
      await roundTrip(host, "unsupported-stays", "the screen stays open after ready", {
        type: "toast",
        text: "still open after unsupported",
      });
    if (message.type === "sessionEnded" && reported)
      await signInStep(opensBefore, prefetchesBefore, firstToken);
  }
  for (const route of contract.nativeRoutes) {
    if (route.name === "goBack") continue;
    for (const c of cases(route.args)) {
      await roundTrip(host, `route-${route.name}-${c.id}`, `${route.name}: ${c.label}`, {
        type: "route",
        name: route.name,
        args: c.args,
      });
    }
  }
  await roundTrip(host, "route-unknown", "a route name the host does not know", {
    type: "route",
    name: "velto_conformance_unknown",
    // An unknown name comes back with whatever args the host gave: nulls and both forms.
    args: {
      note: "the module hands back any name it has no page for",
      none: null,
      count: JsonNumber.parse("7"),
      amount: JsonNumber.parse("7.0"),
    },
  });

  for (const probe of PROBES) await frameStep(host, probe);

  for (const message of reportErrors.splice(0))
    settle(step("report", "velto.report"), false, message);

  // A host that drives predictive back hands back to the module only while it can go back.
  await roundTrip(host, "message-backState", "backState reported back", {
    type: "backState",
    canGoBack: true,
  });
  const back = step(
    "back",
    "hardware back calls velto.back()",
    "press the back button (or swipe back) now",
  );
  const pressed = await waitFor<true>(PRESS_MS, (done) => (onBack = () => done(true)));
  onBack = null;
  settle(
    back,
    pressed === true,
    pressed ? "velto.back() called" : `velto.back() was not called within ${PRESS_MS / 1000} s`,
  );
  if (pressed) {
    // The host reports goBack, then closes the screen: the page keeps its result as it goes.
    const reported = roundTrip(host, "goBack-report", "goBack reported back", {
      type: "route",
      name: "goBack",
      args: {},
    });
    const closes = step(
      "goBack-closes",
      "goBack closes the screen",
      "waiting for the screen to close",
    );
    const closed = waitFor<true>(STEP_MS, (done) =>
      whenScreenCloses(() => {
        if (closes.status !== "wait") return;
        // A host may report and close in one go: its report then never gets here, and the
        // screen closing is the proof that it took goBack.
        const report = steps.find((s) => s.id === "goBack-report");
        if (report?.status === "wait") settle(report, true, "the screen closed before the report");
        settle(closes, true, "the screen closed on goBack");
        finish();
        done(true);
      }),
    );
    if ((await closed) === undefined && closes.status === "wait")
      settle(closes, false, `the screen was still open ${STEP_MS / 1000} s after goBack`);
    await reported;
  }
  finish();
}

function tokenOf(call: [unknown, unknown] | undefined): unknown {
  const args = call?.[1];
  return isJsonObject(args) ? args.token : undefined;
}

/** After sessionEnded the host signs the member in and opens again with the new token. */
async function signInStep(
  opensBefore: number,
  prefetchesBefore: number,
  firstToken: unknown,
): Promise<void> {
  const s = step(
    "sessionEnded-signIn",
    "sessionEnded: the host signs in again and opens with a new token",
    "sign in again now",
  );
  const renewed = (call: [unknown, unknown]) => {
    const token = tokenOf(call);
    return typeof token === "string" && token !== "" && token !== firstToken;
  };
  const again =
    opens.slice(opensBefore).find(renewed) ??
    (await waitFor<[unknown, unknown]>(SIGN_IN_MS, (done) => {
      onOpen = (route, args) => {
        if (renewed([route, args])) done([route, args]);
      };
    }));
  onOpen = null;
  if (again === undefined)
    settle(
      s,
      false,
      `no velto.open with a new token within ${SIGN_IN_MS / 1000} s: the host ignored sessionEnded`,
    );
  else settle(s, ...checkOpen(...again));
  // Held answers carry the token they were asked with: the new sign-in's open drops them.
  const stale = prefetches
    .slice(prefetchesBefore)
    .filter((p) => tokenOf([p.route, p.args]) === firstToken);
  if (prefetches.length > prefetchesBefore)
    settle(
      step("sessionEnded-prefetch", "after sessionEnded the host asks ahead with the new token"),
      stale.length === 0,
      stale.length === 0
        ? "every prefetch after sessionEnded carries a new token"
        : `prefetch("${String(stale[0]!.route)}") after sessionEnded carries the ended token: the module drops its answers at the next open`,
    );
}

/** A message field's documented example, in the field's own form. */
function exampleValue(f: ContractField): unknown {
  if (f.type === "integer") return JsonNumber.int(Number(f.example));
  if (f.type === "real") return JsonNumber.real(Number(f.example));
  return f.example;
}

// A fault of the page itself must not leave it running forever: every open step fails.
run().catch((error: unknown) => {
  for (const s of steps)
    if (s.status === "wait") settle(s, false, `the page failed: ${String(error)}`);
  finish();
});
