/**
 * The host's own controls: the route panel (member, route, arguments; Open and Prefetch)
 * and the buttons under the phone (back, reopen, Android host, text size).
 */
import type { ContractField } from "../contract/contract";
import type { Member } from "../server/members";
import { $, group, option } from "./dom";
import { entry } from "./log";
import { admin } from "./shop_admin";
import { call, reopen, whenReady } from "./screen";
import type { SimContract, Simulator } from "./state";

const FREE = "(free text…)";
/** The module's route "/" opens nothing a host would look at: said where it is picked. */
const BLANK_ROUTE = "/";
const BLANK_NOTE =
  "the container's first, blank page: what the module shows before the host opens a page";

export async function loadContract(sim: Simulator): Promise<void> {
  try {
    const response = await fetch("../velto-contract.json");
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    sim.contract = (await response.json()) as SimContract;
  } catch (error) {
    entry(sim, "error", `velto-contract.json could not be read: ${(error as Error).message}`);
  }
  const { routeSelect } = sim.ui;
  routeSelect.textContent = "";
  const pages = sim.contract.moduleRoutes.map((r) => r.name);
  group(routeSelect, "Module pages", pages, (name) =>
    name === BLANK_ROUTE ? `${name} (blank: the container's first page)` : name,
  );
  group(
    routeSelect,
    "Native routes (go straight back to the host)",
    sim.contract.nativeRoutes.map((r) => r.name),
  );
  option(routeSelect, FREE);
  // A page with something on it first: the blank page is what the phone shows already.
  const first = pages.find((name) => name !== BLANK_ROUTE);
  if (first) routeSelect.value = first;
}

export async function loadMembers(sim: Simulator): Promise<void> {
  try {
    sim.members = (await admin("GET", "/__admin/members")) as Member[];
  } catch {
    sim.members = [];
  }
  const { memberSelect } = sim.ui;
  memberSelect.textContent = "";
  for (const m of sim.members) option(memberSelect, m.key, `${m.label} (${m.userId})`);
  if (!sim.members.length) option(memberSelect, "", "shop service unreachable");
  fillArgs(sim);
}

export function member(sim: Simulator): Member | undefined {
  return sim.members.find((m) => m.key === sim.ui.memberSelect.value);
}

/** Arguments for a route from the contract's keys: the chosen member's, else the examples. */
function templateArgs(sim: Simulator, route: string): Record<string, unknown> {
  const m = member(sim);
  const fields =
    sim.contract.moduleRoutes.find((r) => r.name === route)?.reads ??
    sim.contract.nativeRoutes.find((r) => r.name === route)?.args ??
    [];
  const value = (f: ContractField): unknown => {
    if (f.key === "token") return m?.token ?? f.example ?? "";
    if (f.key === "userId") return m?.userId ?? f.example ?? "";
    if (route === "webview" && f.key === "url") return `${sim.serviceOrigin}/#/privacyVTForApp`;
    return f.example ?? null;
  };
  return Object.fromEntries(fields.map((f) => [f.key, value(f)]));
}

function chosenRoute(sim: Simulator): string {
  const { routeSelect, freeRoute } = sim.ui;
  return routeSelect.value === FREE ? freeRoute.value.trim() : routeSelect.value;
}

export function fillArgs(sim: Simulator): void {
  const { ui } = sim;
  ui.freeLabel.hidden = ui.routeSelect.value !== FREE;
  const native = sim.contract.nativeRoutes.some((r) => r.name === ui.routeSelect.value);
  ui.routeNote.textContent =
    ui.routeSelect.value === BLANK_ROUTE
      ? BLANK_NOTE
      : native
        ? "a native route: the module hands it straight back to the host"
        : "";
  ui.argsInput.value = JSON.stringify(templateArgs(sim, chosenRoute(sim)), null, 2);
  ui.argsError.textContent = "";
}

/** Open or prefetch the chosen route with the arguments as typed. */
function routeCall(sim: Simulator, kind: "open" | "prefetch"): void {
  const { ui } = sim;
  const route = chosenRoute(sim);
  if (!route) {
    ui.argsError.textContent = "Give a route name.";
    return;
  }
  try {
    JSON.parse(ui.argsInput.value || "{}");
  } catch (error) {
    ui.argsError.textContent = `Arguments are not JSON: ${(error as Error).message}`;
    return;
  }
  ui.argsError.textContent = "";
  // A host's own sheet belongs to the page it came from: the next page comes up without it.
  if (kind === "open") ui.hostSheet.hidden = true;
  entry(sim, "host", `velto.${kind}("${route}")`, ui.argsInput.value);
  // The arguments go as written, so 100 and 100.0 reach the module as they were typed.
  const send = () =>
    sim.frame.contentWindow?.postMessage(
      `{"call":"${kind}","route":${JSON.stringify(route)},"args":${ui.argsInput.value.trim() || "{}"}}`,
      sim.moduleOrigin,
    );
  if (!ui.closed.hidden) reopen(sim, send);
  else whenReady(sim, send);
}

export function wireControls(sim: Simulator): void {
  const { ui } = sim;
  ui.routeSelect.addEventListener("change", () => fillArgs(sim));
  ui.androidHost.addEventListener("change", () => {
    entry(
      sim,
      "host",
      ui.androidHost.checked
        ? "playing an Android host (window.veltoHost)"
        : "playing a parent frame",
    );
    reopen(sim);
  });
  ui.freeRoute.addEventListener("input", () => (ui.argsError.textContent = ""));
  ui.memberSelect.addEventListener("change", () => fillArgs(sim));
  $("reopen").addEventListener("click", () => reopen(sim));
  $("back").addEventListener("click", () => {
    if (!ui.closed.hidden) return;
    // The host's own screen is on top: back closes it, the module hears nothing.
    if (!ui.hostSheet.hidden) {
      ui.hostSheet.hidden = true;
      return;
    }
    entry(sim, "host", "hardware back → velto.back()");
    call(sim, { call: "back" });
  });
  $("log-clear").addEventListener("click", () => (ui.log.textContent = ""));
  $("open").addEventListener("click", () => routeCall(sim, "open"));
  // As a host does when its "mine" screen shows: the module asks ahead, the next Open is instant.
  $("prefetch").addEventListener("click", () => routeCall(sim, "prefetch"));
  $<HTMLSelectElement>("text-zoom").addEventListener("change", (event) => {
    const percent = Number((event.target as HTMLSelectElement).value);
    entry(sim, "host", `text size ${percent} %`);
    call(sim, { call: "textZoom", percent });
  });
}
