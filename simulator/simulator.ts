/**
 * The host simulator: plays the native app around the module. It opens routes with their
 * arguments, presses hardware back, logs every message the module posts, shows native
 * toasts, closes the screen on "goBack", and drives the local shop service's network faults.
 */
import "./simulator.css";
// The service's own lists, so a new path or fault kind shows up here by itself. Only
// modules without Node in them: this page is bundled for the browser.
import { API_PATHS, faultPathFor } from "../server/api_paths";
import {
  EVERY_API_PATH,
  FAULT_FIELDS,
  FAULT_KINDS,
  FAULT_NOTES,
  FAULT_READS,
  type FaultInput,
  type FaultKind,
} from "../server/faults";
import type { Member } from "../server/members";

const params = new URLSearchParams(location.search);
const serviceOrigin = params.get("service") ?? "http://127.0.0.1:4610";
const moduleOrigin = location.origin;

/** dist/velto-contract.json, as far as the simulator reads it. */
interface ContractField {
  key: string;
  type: string;
  nullable: boolean;
  example?: unknown;
}
interface Contract {
  version: number;
  moduleRoutes: { name: string; reads: ContractField[] }[];
  nativeRoutes: { name: string; args: ContractField[] }[];
}

// The route lists come from the contract the build generates, never from a list here.
let contract: Contract = { version: 0, moduleRoutes: [], nativeRoutes: [] };
const FREE = "(free text…)";
/** The module's route "/" opens nothing a host would look at: said where it is picked. */
const BLANK_ROUTE = "/";
const BLANK_NOTE =
  "the container's first, blank page: what the module shows before the host opens a page";

function $<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`simulator: #${id} is missing`);
  return el as T;
}

let frame = $<HTMLIFrameElement>("module");
const androidHost = $<HTMLInputElement>("android-host");
const closed = $<HTMLDivElement>("closed");
const frameState = $<HTMLSpanElement>("frame-state");
const routeSelect = $<HTMLSelectElement>("route");
const freeLabel = $<HTMLLabelElement>("free-label");
const freeRoute = $<HTMLInputElement>("free-route");
const argsInput = $<HTMLTextAreaElement>("args");
const argsError = $<HTMLSpanElement>("args-error");
const routeNote = $<HTMLSpanElement>("route-note");
const memberSelect = $<HTMLSelectElement>("member");
const log = $<HTMLOListElement>("log");
const nativeToast = $<HTMLDivElement>("native-toast");

let members: Member[] = [];
let ready = false;
let pending: (() => void)[] = [];

function option(select: HTMLSelectElement, value: string, label = value): void {
  const el = document.createElement("option");
  el.value = value;
  el.textContent = label;
  select.append(el);
}

function group(
  select: HTMLSelectElement,
  label: string,
  values: string[],
  labelOf: (value: string) => string = (v) => v,
): void {
  const el = document.createElement("optgroup");
  el.label = label;
  for (const value of values) {
    const o = document.createElement("option");
    o.value = value;
    o.textContent = labelOf(value);
    el.append(o);
  }
  select.append(el);
}

async function loadContract(): Promise<void> {
  try {
    const response = await fetch("../velto-contract.json");
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    contract = (await response.json()) as Contract;
  } catch (error) {
    entry("error", `velto-contract.json could not be read: ${(error as Error).message}`);
  }
  routeSelect.textContent = "";
  const pages = contract.moduleRoutes.map((r) => r.name);
  group(routeSelect, "Module pages", pages, (name) =>
    name === BLANK_ROUTE ? `${name} (blank: the container's first page)` : name,
  );
  group(
    routeSelect,
    "Native routes (go straight back to the host)",
    contract.nativeRoutes.map((r) => r.name),
  );
  option(routeSelect, FREE);
  // A page with something on it first: the blank page is what the phone shows already.
  const first = pages.find((name) => name !== BLANK_ROUTE);
  if (first) routeSelect.value = first;
}

/** Sends one call to the module, as the host's `window.velto` calls arrive in a frame. */
function call(message: Record<string, unknown>): void {
  const send = () => frame.contentWindow?.postMessage(JSON.stringify(message), moduleOrigin);
  if (ready) send();
  else pending.push(send);
}

function member(): Member | undefined {
  return members.find((m) => m.key === memberSelect.value);
}

/** Arguments for a route from the contract's keys: the chosen member's, else the examples. */
function templateArgs(route: string): Record<string, unknown> {
  const m = member();
  const fields =
    contract.moduleRoutes.find((r) => r.name === route)?.reads ??
    contract.nativeRoutes.find((r) => r.name === route)?.args ??
    [];
  const value = (f: ContractField): unknown => {
    if (f.key === "token") return m?.token ?? f.example ?? "";
    if (f.key === "userId") return m?.userId ?? f.example ?? "";
    if (route === "webview" && f.key === "url") return `${serviceOrigin}/#/privacyVTForApp`;
    return f.example ?? null;
  };
  return Object.fromEntries(fields.map((f) => [f.key, value(f)]));
}

function chosenRoute(): string {
  return routeSelect.value === FREE ? freeRoute.value.trim() : routeSelect.value;
}

function fillArgs(): void {
  freeLabel.hidden = routeSelect.value !== FREE;
  const native = contract.nativeRoutes.some((r) => r.name === routeSelect.value);
  routeNote.textContent =
    routeSelect.value === BLANK_ROUTE
      ? BLANK_NOTE
      : native
        ? "a native route: the module hands it straight back to the host"
        : "";
  argsInput.value = JSON.stringify(templateArgs(chosenRoute()), null, 2);
  argsError.textContent = "";
}

function entry(kind: string, text: string, detail?: string, note?: string): void {
  const li = document.createElement("li");
  li.className = `sim-log-${kind}`;
  const time = new Date().toLocaleTimeString("en-GB", { hour12: false });
  const head = document.createElement("div");
  head.innerHTML = `<span class="sim-time"></span> <span class="sim-kind"></span> <b></b>`;
  (head.children[0] as HTMLElement).textContent = time;
  (head.children[1] as HTMLElement).textContent = kind;
  (head.children[2] as HTMLElement).textContent = text;
  if (note) {
    const span = document.createElement("span");
    span.className = "sim-note";
    span.textContent = ` — ${note}`;
    head.append(span);
  }
  li.append(head);
  if (detail) {
    const pre = document.createElement("pre");
    pre.textContent = detail;
    li.append(pre);
  }
  log.prepend(li);
}

/** Native routes for which the host opens a screen of its own over the module. */
const HOST_SCREENS: Record<string, string> = {
  show_sku: "选择规格",
  jump_goods_details: "商品详情",
};
const hostSheet = $<HTMLDivElement>("host-sheet");

function showHostScreen(route: string, args: string): void {
  const title = HOST_SCREENS[route];
  if (!title) return;
  $("host-sheet-title").textContent = title;
  $("host-sheet-route").textContent = route;
  $("host-sheet-args").textContent = args;
  hostSheet.hidden = false;
}
$("host-sheet-close").addEventListener("click", () => (hostSheet.hidden = true));

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function showNativeToast(text: string): void {
  nativeToast.textContent = text;
  nativeToast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (nativeToast.hidden = true), 2000);
}

function closeContainer(): void {
  closed.hidden = false;
  frame.hidden = true;
  frameState.textContent = "closed (goBack)";
  ready = false;
}

function reopen(then?: () => void): void {
  ready = false;
  pending = then ? [then] : [];
  closed.hidden = true;
  hostSheet.hidden = true;
  frame.hidden = false;
  frameState.textContent = "loading…";
  const next = document.createElement("iframe");
  next.id = "module";
  next.title = frame.title;
  frame.replaceWith(next);
  frame = next;
  if (androidHost.checked) void loadAsAndroid(next);
  else next.src = "../index.html";
}

/**
 * As an Android host the channel must be on the window before the module's script looks
 * for it, as addWebMessageListener does: the module's page is written into a frame whose
 * window already carries `veltoHost`.
 */
async function loadAsAndroid(target: HTMLIFrameElement): Promise<void> {
  const html = await (await fetch("../index.html")).text();
  const win = target.contentWindow;
  const doc = target.contentDocument;
  if (!win || !doc || target !== frame) return;
  Object.assign(win, { veltoHost: { postMessage: (text: unknown) => receive(String(text)) } });
  doc.open();
  doc.write(html.replace("<head>", '<head><base href="../index.html" />'));
  doc.close();
}

window.addEventListener("message", (event) => {
  // Only the module's own frame speaks to the host.
  if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
  if (typeof event.data !== "string") return;
  receive(event.data);
});
// The module is loaded only once its messages are listened for: its ready comes as soon as
// its script has run, which can be before this script would have run.
frame.src = "../index.html";

/** One message text from the module, on either channel. */
function receive(text: string): void {
  let message: { type?: string; name?: string; args?: unknown; text?: string; color?: string };
  try {
    message = JSON.parse(text);
  } catch {
    entry("error", "a message that is not JSON", text);
    return;
  }
  switch (message.type) {
    case "ready": {
      entry("ready", `module ready (version ${String((message as { version?: number }).version)})`);
      ready = true;
      frameState.textContent = "ready";
      frame.contentWindow?.postMessage(
        JSON.stringify({
          call: "configure",
          settings: { serviceOrigin, webOrigin: serviceOrigin },
        }),
        moduleOrigin,
      );
      // A new screen starts at the host's text size and network state, as the panel shows them.
      const percent = Number($<HTMLSelectElement>("text-zoom").value);
      if (percent !== 100) {
        frame.contentWindow?.postMessage(
          JSON.stringify({ call: "textZoom", percent }),
          moduleOrigin,
        );
      }
      if ($<HTMLInputElement>("offline").checked) {
        frame.contentWindow?.postMessage(
          JSON.stringify({ call: "connectivity", online: false }),
          moduleOrigin,
        );
      }
      for (const send of pending.splice(0)) send();
      break;
    }
    case "route": {
      // The raw text shows the integer/real form of numbers exactly as the module sent it.
      const listed = contract.nativeRoutes.some((r) => r.name === message.name);
      entry(
        "route",
        message.name ?? "?",
        rawArgs(text),
        listed ? undefined : "not a native route of the contract: an unknown name handed back",
      );
      if (message.name === "goBack") closeContainer();
      else showHostScreen(message.name ?? "", rawArgs(text));
      break;
    }
    case "toast":
      entry("toast", message.text ?? "");
      showNativeToast(message.text ?? "");
      break;
    case "statusBar":
      entry("message", `statusBar ${message.color ?? "?"}`, text);
      break;
    case "unsupported": {
      // The module could not start here: a host closes the screen; the simulator says so.
      const ua = (message as { userAgent?: string }).userAgent ?? "?";
      entry("unsupported", "unsupported: the module could not start in this web view", text);
      frameState.textContent = `unsupported (${ua})`;
      break;
    }
    default:
      entry("message", message.type ?? "?", text);
  }
}

/** The "args" member of a route message, as the module wrote it. */
function rawArgs(text: string): string {
  const at = text.indexOf('"args":');
  return at < 0 ? text : text.slice(at + 7, -1);
}

routeSelect.addEventListener("change", fillArgs);
androidHost.addEventListener("change", () => {
  entry(
    "host",
    androidHost.checked ? "playing an Android host (window.veltoHost)" : "playing a parent frame",
  );
  reopen();
});
freeRoute.addEventListener("input", () => (argsError.textContent = ""));
memberSelect.addEventListener("change", fillArgs);
$("reopen").addEventListener("click", () => reopen());
$("back").addEventListener("click", () => {
  if (!closed.hidden) return;
  // The host's own screen is on top: back closes it, the module hears nothing.
  if (!hostSheet.hidden) {
    hostSheet.hidden = true;
    return;
  }
  entry("host", "hardware back → velto.back()");
  call({ call: "back" });
});
$("log-clear").addEventListener("click", () => (log.textContent = ""));
/** Open or prefetch the chosen route with the arguments as typed. */
function routeCall(kind: "open" | "prefetch"): void {
  const route = chosenRoute();
  if (!route) {
    argsError.textContent = "Give a route name.";
    return;
  }
  try {
    JSON.parse(argsInput.value || "{}");
  } catch (error) {
    argsError.textContent = `Arguments are not JSON: ${(error as Error).message}`;
    return;
  }
  argsError.textContent = "";
  // A host's own sheet belongs to the page it came from: the next page comes up without it.
  if (kind === "open") hostSheet.hidden = true;
  entry("host", `velto.${kind}("${route}")`, argsInput.value);
  // The arguments go as written, so 100 and 100.0 reach the module as they were typed.
  const send = () =>
    frame.contentWindow?.postMessage(
      `{"call":"${kind}","route":${JSON.stringify(route)},"args":${argsInput.value.trim() || "{}"}}`,
      moduleOrigin,
    );
  if (!closed.hidden) reopen(send);
  else if (ready) send();
  else pending.push(send);
}
$("open").addEventListener("click", () => routeCall("open"));
// As a host does when its "mine" screen shows: the module asks ahead, the next Open is instant.
$("prefetch").addEventListener("click", () => routeCall("prefetch"));

// --- Network panel: offline, latency and the shop service's fault switches ---------------

const faultPath = $<HTMLSelectElement>("fault-path");
const faultKind = $<HTMLSelectElement>("fault-kind");
const faultList = $<HTMLUListElement>("faults");
option(faultPath, EVERY_API_PATH, `${EVERY_API_PATH} (every API path)`);
for (const path of API_PATHS) option(faultPath, path);
for (const kind of FAULT_KINDS) option(faultKind, kind, FAULT_NOTES[kind]);

const FIELD_INPUTS: Record<(typeof FAULT_FIELDS)[number], HTMLInputElement> = {
  ms: $<HTMLInputElement>("fault-ms"),
  code: $<HTMLInputElement>("fault-code"),
  message: $<HTMLInputElement>("fault-message"),
  data: $<HTMLInputElement>("fault-data"),
};

/** Only the fields the chosen kind reads, each with what it does for that kind. */
function showFaultFields(): void {
  const reads = FAULT_READS[faultKind.value as FaultKind] ?? {};
  for (const field of FAULT_FIELDS) {
    const label = $(`fault-field-${field}`);
    const note = reads[field];
    label.hidden = note === undefined;
    const line = label.querySelector<HTMLElement>("[data-note]");
    if (line) line.textContent = note ?? "";
  }
}
faultKind.addEventListener("change", showFaultFields);
showFaultFields();

/** The fault the panel describes: blank fields are left out, so the kind's default holds. */
function faultFromPanel(): Record<string, unknown> {
  const kind = faultKind.value as FaultKind;
  const count = Number($<HTMLInputElement>("fault-count").value);
  const fault: Record<string, unknown> = {
    path: resolvedPath(),
    kind,
    count: count > 0 ? count : undefined,
  };
  for (const field of FAULT_FIELDS) {
    if (FAULT_READS[kind][field] === undefined) continue;
    const raw = FIELD_INPUTS[field].value.trim();
    if (raw === "") continue;
    fault[field] = field === "ms" || field === "code" ? Number(raw) : raw;
  }
  return fault;
}

function resolvedPath(): string {
  return faultPathFor(faultPath.value, member()?.userId ?? "10001");
}

/**
 * The shop service's admin door. It grants no CORS, so the simulator reaches it on its own
 * origin, where the server that serves the simulator forwards /__admin/ to the service;
 * the header and the JSON body are what the door asks of every caller.
 */
async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { "X-Velto-Admin": "1" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${location.origin}${path}`, {
    method,
    headers,
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${method} ${path}: HTTP ${response.status}${refusalReason(text)}`);
  }
  return text ? JSON.parse(text) : null;
}

/** The door says why it refused, e.g. which field of a fault is wrong. */
function refusalReason(text: string): string {
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    return typeof error === "string" ? ` (${error})` : "";
  } catch {
    return "";
  }
}

async function refreshFaults(): Promise<void> {
  try {
    const faults = (await admin("GET", "/__admin/faults")) as { path: string; kind: string }[];
    faultList.textContent = "";
    for (const fault of faults ?? []) {
      const li = document.createElement("li");
      li.textContent = JSON.stringify(fault);
      faultList.append(li);
    }
    if (!faults?.length) faultList.innerHTML = "<li class='sim-muted'>no faults set</li>";
  } catch (error) {
    faultList.innerHTML = "";
    const li = document.createElement("li");
    li.className = "sim-error";
    li.textContent = `shop service unreachable at ${serviceOrigin}: ${(error as Error).message}`;
    faultList.append(li);
  }
}

$("fault-set").addEventListener("click", async () => {
  const fault = faultFromPanel();
  try {
    await admin("POST", "/__admin/faults", fault);
    entry("host", `fault set: ${String(fault.kind)} on ${String(fault.path)}`);
  } catch (e) {
    entry("error", String(e));
  }
  await refreshFaults();
});
// Wallet answers in each number form, so with_draw can be seen with 100, 100.0 and 1e2.
const WALLET_FORMS: Record<string, string> = {
  integer: '{"balance":100,"toAccountPrice":0,"withdrawingPrice":20,"wxFlag":true}',
  real: '{"balance":100.0,"toAccountPrice":0.0,"withdrawingPrice":20.0,"wxFlag":true}',
  exponent: '{"balance":1e2,"toAccountPrice":0,"withdrawingPrice":2e1,"wxFlag":true}',
};
$("wallet-form").addEventListener("click", async () => {
  const form = $<HTMLSelectElement>("wallet-form-kind").value;
  const data = WALLET_FORMS[form];
  if (!data) return;
  const fault: FaultInput = { path: "/velto/wallet/info", kind: "data", data };
  await admin("POST", "/__admin/faults", fault).catch((e) => entry("error", String(e)));
  entry("host", `wallet info answers ${data} until cleared`);
  await refreshFaults();
});

$("fault-clear").addEventListener("click", async () => {
  await admin("DELETE", "/__admin/faults").catch((e) => entry("error", String(e)));
  entry("host", "faults cleared");
  await refreshFaults();
});
$("shop-reset").addEventListener("click", async () => {
  try {
    await admin("POST", "/__admin/reset");
    entry("host", "shop data reset: the seeded data is back (un-follows undone)");
  } catch (e) {
    entry("error", String(e));
  }
});
$<HTMLSelectElement>("text-zoom").addEventListener("change", (event) => {
  const percent = Number((event.target as HTMLSelectElement).value);
  entry("host", `text size ${percent} %`);
  call({ call: "textZoom", percent });
});
$<HTMLInputElement>("offline").addEventListener("change", (event) => {
  const online = !(event.target as HTMLInputElement).checked;
  entry("host", online ? "network back" : "network lost");
  call({ call: "connectivity", online });
});

async function loadMembers(): Promise<void> {
  try {
    members = (await admin("GET", "/__admin/members")) as Member[];
  } catch {
    members = [];
  }
  memberSelect.textContent = "";
  for (const m of members) option(memberSelect, m.key, `${m.label} (${m.userId})`);
  if (!members.length) option(memberSelect, "", "shop service unreachable");
  fillArgs();
}

// --- The phone drawn to fit the window, so Back, the host's sheets and the log all show -----

const PHONE = { width: 414, height: 926 };
const phoneFit = $<HTMLDivElement>("phone-fit");
const phone = $<HTMLDivElement>("phone");

/** Scales the drawn phone down to the window's height; the module still lays out at 390×844. */
function fitPhone(): void {
  const main = getComputedStyle(phoneFit.closest("main")!);
  const column = getComputedStyle(phoneFit.parentElement!);
  const room =
    window.innerHeight -
    parseFloat(main.paddingTop) -
    parseFloat(main.paddingBottom) -
    $("phone-buttons").offsetHeight -
    parseFloat(column.rowGap || "0");
  const scale = Math.min(1, Math.max(0.4, room / PHONE.height));
  phoneFit.style.width = `${PHONE.width * scale}px`;
  phoneFit.style.height = `${PHONE.height * scale}px`;
  phone.style.transform = scale < 1 ? `scale(${scale})` : "";
  $("phone-scale").textContent = scale < 1 ? `drawn at ${Math.round(scale * 100)} %` : "";
}
window.addEventListener("resize", fitPhone);
fitPhone();

setInterval(() => {
  $("clock").textContent = new Date().toLocaleTimeString("en-GB", {
    hour: "2-digit",
    minute: "2-digit",
  });
}, 10_000);

void loadContract().then(loadMembers);
void refreshFaults();
fillArgs();
