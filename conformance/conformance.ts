/**
 * The conformance page: a host team loads dist/conformance.html in its own web view, in
 * place of index.html. It plays the module — posts every message of the contract, with
 * nulls, integer and real forms and awkward texts — and checks what the host does with
 * them: the calls it makes on `window.velto` and what it reports back through
 * `velto.report(text)`, its own re-encoding of each message it decoded.
 */
import { isJsonObject, parseJson, toJsonText, type JsonValue } from "../src/net/json";
import { buildContract, type ContractField } from "../src/host/contract";
import { findHostContainer, type HostContainer } from "../src/host/host_container";
import { normaliseOrigin } from "../src/settings";
import { JsonNumber } from "../src/utils/json_number";

const contract = buildContract();
const REPORT_MS = 4000;
const CALL_MS = 15000;

type Status = "wait" | "pass" | "fail";
interface Step {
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
  const failed = steps.filter((s) => s.status === "fail").length;
  const waiting = steps.filter((s) => s.status === "wait").length;
  const passed = steps.length - failed - waiting;
  const failedNames = steps.filter((s) => s.status === "fail").map((s) => s.name);
  summary.textContent =
    `${passed} passed, ${failed} failed${waiting ? `, ${waiting} waiting` : ""}` +
    (failedNames.length ? ` — ${failedNames.join("; ")}` : "");
  document.body.dataset.result = waiting ? "running" : failed ? "fail" : "pass";
}

function step(name: string, detail = ""): Step {
  const s: Step = { name, status: "wait", detail };
  steps.push(s);
  render();
  return s;
}

function settle(s: Step, ok: boolean, detail: string): void {
  s.status = ok ? "pass" : "fail";
  s.detail = detail;
  render();
}

// --- what the host calls -----------------------------------------------------------------

type Waiter = (value: JsonValue) => void;
const reportWaiters: Waiter[] = [];
const early: JsonValue[] = [];
let onConfigure: ((s: unknown) => void) | null = null;
let onOpen: ((route: unknown, args: unknown) => void) | null = null;
let onBack: (() => void) | null = null;
const calls: { configure?: unknown; open?: [unknown, unknown] } = {};

function nextReport(ms = REPORT_MS): Promise<JsonValue | undefined> {
  const queued = early.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      reportWaiters.splice(reportWaiters.indexOf(waiter), 1);
      resolve(undefined);
    }, ms);
    const waiter: Waiter = (value) => {
      clearTimeout(timer);
      resolve(value);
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
    calls.open = [route, args];
    onOpen?.(route, args);
    return true;
  },
  back() {
    onBack?.();
  },
  setOnline(online) {
    return typeof online === "boolean";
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
    try {
      value = parseJson(text);
    } catch {
      reportErrors.push(`velto.report was given text that is not JSON: ${text.slice(0, 80)}`);
      return false;
    }
    const waiter = reportWaiters.shift();
    if (waiter) waiter(value);
    else early.push(value);
    return true;
  },
});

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

async function roundTrip(host: HostContainer, name: string, message: Record<string, unknown>) {
  const s = step(name, "waiting for velto.report(…)");
  const text = toJsonText(message);
  host.post(message as never);
  const got = await nextReport();
  if (got === undefined) {
    settle(s, false, `sent ${text}; the host reported nothing within ${REPORT_MS / 1000} s`);
    return;
  }
  const diff = differences(parseJson(text), got);
  settle(s, diff.length === 0, diff.length ? `sent ${text}; ${diff.join("; ")}` : text);
}

// --- the cases ---------------------------------------------------------------------------

const AWKWARD_TEXT = 'quote " backslash \\ newline \n tab \t 中文 😀 </script>';

function value(f: ContractField, form: "plain" | "integer" | "real" | "null"): unknown {
  if (form === "null" && f.nullable) return null;
  switch (f.type) {
    case "text":
      return form === "plain" ? AWKWARD_TEXT : String(f.example ?? "text");
    case "integer":
      return JsonNumber.parse(form === "plain" ? "3" : "100");
    case "real":
    case "number":
      return JsonNumber.parse(form === "integer" ? "100" : form === "real" ? "100.0" : "88.8");
    case "boolean":
      return true;
    case "map":
      return {};
  }
}

function cases(args: ContractField[]): { label: string; args: Record<string, unknown> }[] {
  const build = (form: "plain" | "integer" | "real" | "null") => {
    const out: Record<string, unknown> = {};
    for (const f of args) out[f.key] = value(f, form);
    return out;
  };
  if (args.length === 0) return [{ label: "no arguments", args: {} }];
  const kinds = [
    args.some((f) => f.type === "text") ? "texts with quotes, backslashes and emoji" : "",
    args.some((f) => f.type === "number" || f.type === "real") ? "88.8" : "",
    args.some((f) => f.type === "integer") ? "integer 3" : "",
  ].filter(Boolean);
  const out = [{ label: kinds.join(", "), args: build("plain") }];
  if (args.some((f) => f.type === "number" || f.type === "real")) {
    out.push({ label: "integer form 100", args: build("integer") });
    out.push({ label: "real form 100.0", args: build("real") });
  }
  if (args.some((f) => f.nullable)) out.push({ label: "nulls", args: build("null") });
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
      if (!f.nullable) problems.push(`${f.key} missing`);
    } else if (f.type === "text" && typeof v !== "string") {
      problems.push(`${f.key} is a ${typeof v}, give it as text`);
    }
  }
  return [
    problems.length === 0,
    problems.length ? problems.join("; ") : `open("${entry.name}", ${JSON.stringify(map)})`,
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

async function run(): Promise<void> {
  const host = findHostContainer(window, null);
  const channel = step("a host channel", "");
  if (host.kind === "console") {
    settle(
      channel,
      false,
      "no window.veltoHost, webkit.messageHandlers.veltoHost or ReactNativeWebView",
    );
    return;
  }
  settle(channel, true, host.kind);

  const configure = step(
    "velto.configure with the service, web page and phone settings",
    "waiting for the host",
  );
  const open = step("velto.open with a module route and its keys", "waiting for the host");
  const configured = waitFor<unknown>(CALL_MS, (done) => {
    if ("configure" in calls) done(calls.configure);
    else onConfigure = done;
  });
  const opened = waitFor<[unknown, unknown]>(CALL_MS, (done) => {
    if (calls.open) done(calls.open);
    else onOpen = (r, a) => done([r, a]);
  });

  // The order the module posts in: the status bar (Android) before ready.
  if (host.isAndroid)
    await roundTrip(host, "statusBar reported back", { type: "statusBar", color: "#00000000" });
  await roundTrip(host, "ready reported back", {
    type: "ready",
    version: JsonNumber.int(contract.version),
  });

  const settings = await configured;
  if (settings === undefined)
    settle(configure, false, "the host did not call velto.configure after ready");
  else settle(configure, ...checkConfigure(settings));
  const openCall = await opened;
  if (openCall === undefined) settle(open, false, "the host did not call velto.open after ready");
  else settle(open, ...checkOpen(...openCall));

  await roundTrip(host, "toast reported back", { type: "toast", text: AWKWARD_TEXT });
  for (const route of contract.nativeRoutes) {
    if (route.name === "goBack") continue;
    for (const c of cases(route.args)) {
      await roundTrip(host, `${route.name}: ${c.label}`, {
        type: "route",
        name: route.name,
        args: c.args,
      });
    }
  }
  await roundTrip(host, "a route name the host does not know", {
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

  for (const message of reportErrors.splice(0)) settle(step("velto.report"), false, message);

  const back = step(
    "hardware back calls velto.back()",
    "press the back button (or swipe back) now",
  );
  const pressed = await waitFor<true>(60_000, (done) => (onBack = () => done(true)));
  onBack = null;
  settle(
    back,
    pressed === true,
    pressed ? "velto.back() called" : "velto.back() was not called within 60 s",
  );
  if (pressed) {
    await roundTrip(host, "goBack reported back (your host now closes this screen)", {
      type: "route",
      name: "goBack",
      args: {},
    });
  }
}

void run();
