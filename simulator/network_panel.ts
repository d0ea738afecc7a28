/** The network panel: offline, latency and the shop service's fault switches. */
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
import { member } from "./controls";
import { $, option } from "./dom";
import { entry } from "./log";
import { call } from "./screen";
import { admin } from "./shop_admin";
import type { Simulator } from "./state";

// Wallet answers in each number form, so with_draw can be seen with 100, 100.0 and 1e2.
const WALLET_FORMS: Record<string, string> = {
  integer: '{"balance":100,"toAccountPrice":0,"withdrawingPrice":20,"wxFlag":true}',
  real: '{"balance":100.0,"toAccountPrice":0.0,"withdrawingPrice":20.0,"wxFlag":true}',
  exponent: '{"balance":1e2,"toAccountPrice":0,"withdrawingPrice":2e1,"wxFlag":true}',
};

/**
 * Looks the panel's elements up once, for the handlers to share. $ throws on a missing id, so a
 * broken page fails here, before any listener is attached. The keys of fields are the names in
 * FAULT_FIELDS, which lets the loops below index it by field.
 */
function findFaultUi() {
  return {
    path: $<HTMLSelectElement>("fault-path"),
    kind: $<HTMLSelectElement>("fault-kind"),
    list: $<HTMLUListElement>("faults"),
    fields: {
      ms: $<HTMLInputElement>("fault-ms"),
      code: $<HTMLInputElement>("fault-code"),
      message: $<HTMLInputElement>("fault-message"),
      data: $<HTMLInputElement>("fault-data"),
    } satisfies Record<(typeof FAULT_FIELDS)[number], HTMLInputElement>,
  };
}
type FaultUi = ReturnType<typeof findFaultUi>;

/** Only the fields the chosen kind reads, each with what it does for that kind. */
function showFaultFields(ui: FaultUi): void {
  // A kind with no entry falls back to an empty object, which hides every field.
  const reads = FAULT_READS[ui.kind.value as FaultKind] ?? {};
  for (const field of FAULT_FIELDS) {
    const label = $(`fault-field-${field}`);
    const note = reads[field];
    // Only undefined hides a field; an empty note still leaves it shown. Hiding does not clear
    // what was typed in it.
    label.hidden = note === undefined;
    const line = label.querySelector<HTMLElement>("[data-note]");
    if (line) line.textContent = note ?? "";
  }
}

/** The fault the panel describes: blank fields are left out, so the kind's default holds. */
function faultFromPanel(sim: Simulator, ui: FaultUi): Record<string, unknown> {
  const kind = ui.kind.value as FaultKind;
  // A blank box gives Number("") = 0 and other text gives NaN; neither is above 0, so count
  // becomes undefined. "3" gives 3.
  const count = Number($<HTMLInputElement>("fault-count").value);
  const fault: Record<string, unknown> = {
    path: faultPathFor(ui.path.value, member(sim)?.userId ?? "10001"),
    kind,
    count: count > 0 ? count : undefined,
  };
  for (const field of FAULT_FIELDS) {
    // An input hidden for this kind may still hold text typed for another one, so the kind's own
    // list decides again here.
    if (FAULT_READS[kind][field] === undefined) continue;
    const raw = ui.fields[field].value.trim();
    if (raw === "") continue;
    // With ms "250" the fault carries the number 250. Data stays the typed text, so a 100.0 in it
    // is not rewritten as 100.
    fault[field] = field === "ms" || field === "code" ? Number(raw) : raw;
  }
  return fault;
}

/**
 * Shows what the service answers, not a copy kept here. The old list stays up until the answer
 * arrives. A failed request is caught and shown in the list, so callers need no catch of their
 * own.
 */
async function refreshFaults(sim: Simulator, ui: FaultUi): Promise<void> {
  try {
    const faults = (await admin("GET", "/__admin/faults")) as { path: string; kind: string }[];
    ui.list.textContent = "";
    for (const fault of faults ?? []) {
      const li = document.createElement("li");
      li.textContent = JSON.stringify(fault);
      ui.list.append(li);
    }
    if (!faults?.length) ui.list.innerHTML = "<li class='sim-muted'>no faults set</li>";
  } catch (error) {
    ui.list.innerHTML = "";
    const li = document.createElement("li");
    li.className = "sim-error";
    li.textContent = `shop service unreachable at ${sim.serviceOrigin}: ${(error as Error).message}`;
    ui.list.append(li);
  }
}

/** Fills the panel, wires it, and shows the faults the service holds now. */
export function openNetworkPanel(sim: Simulator): void {
  const ui = findFaultUi();
  option(ui.path, EVERY_API_PATH, `${EVERY_API_PATH} (every API path)`);
  for (const path of API_PATHS) option(ui.path, path);
  for (const kind of FAULT_KINDS) option(ui.kind, kind, FAULT_NOTES[kind]);
  ui.kind.addEventListener("change", () => showFaultFields(ui));
  // Runs after the kinds are filled in, because it reads the selected one; filling a select by
  // script fires no change event.
  showFaultFields(ui);

  $("fault-set").addEventListener("click", async () => {
    const fault = faultFromPanel(sim, ui);
    try {
      await admin("POST", "/__admin/faults", fault);
      entry(sim, "host", `fault set: ${String(fault.kind)} on ${String(fault.path)}`);
    } catch (e) {
      entry(sim, "error", String(e));
    }
    // Runs after a refused fault too, so the list shows what the service really holds.
    await refreshFaults(sim, ui);
  });
  $("wallet-form").addEventListener("click", async () => {
    const form = $<HTMLSelectElement>("wallet-form-kind").value;
    const data = WALLET_FORMS[form];
    if (!data) return;
    // The body travels as a string: parsed into an object, 100, 100.0 and 1e2 would all become the
    // same number.
    const fault: FaultInput = { path: "/velto/wallet/info", kind: "data", data };
    await admin("POST", "/__admin/faults", fault).catch((e) => entry(sim, "error", String(e)));
    entry(sim, "host", `wallet info answers ${data} until cleared`);
    await refreshFaults(sim, ui);
  });
  $("fault-clear").addEventListener("click", async () => {
    await admin("DELETE", "/__admin/faults").catch((e) => entry(sim, "error", String(e)));
    entry(sim, "host", "faults cleared");
    await refreshFaults(sim, ui);
  });
  $("shop-reset").addEventListener("click", async () => {
    try {
      await admin("POST", "/__admin/reset");
      entry(sim, "host", "shop data reset: the seeded data is back (un-follows undone)");
    } catch (e) {
      entry(sim, "error", String(e));
    }
  });
  $<HTMLInputElement>("offline").addEventListener("change", (event) => {
    // The box is ticked for offline, so online is its opposite. While the module is loading,
    // call() queues the message; onReady reads the same box, so a reopened screen also starts in
    // the state shown.
    const online = !(event.target as HTMLInputElement).checked;
    entry(sim, "host", online ? "network back" : "network lost");
    call(sim, { call: "connectivity", online });
  });
  // Not awaited: the panel is usable while the first list loads.
  void refreshFaults(sim, ui);
}
