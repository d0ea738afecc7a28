/**
 * The module's screen as a host keeps it: its frame, the calls sent into it, the messages
 * that come out of it, the host's own sheets and toasts over it, and closing on "goBack".
 */
import { $ } from "./dom";
import { entry } from "./log";
import type { Simulator } from "./state";

/** Sends one call to the module, as the host's `window.velto` calls arrive in a frame. */
export function call(sim: Simulator, message: Record<string, unknown>): void {
  whenReady(sim, () =>
    sim.frame.contentWindow?.postMessage(JSON.stringify(message), sim.moduleOrigin),
  );
}

/** Sends at once to a module that is ready, else once it is. */
export function whenReady(sim: Simulator, send: () => void): void {
  if (sim.ready) send();
  else sim.pending.push(send);
}

/** Native routes for which the host opens a screen of its own over the module. */
const HOST_SCREENS: Record<string, string> = {
  show_sku: "选择规格",
  jump_goods_details: "商品详情",
};

function showHostScreen(sim: Simulator, route: string, args: string): void {
  const title = HOST_SCREENS[route];
  if (!title) return;
  $("host-sheet-title").textContent = title;
  $("host-sheet-route").textContent = route;
  $("host-sheet-args").textContent = args;
  sim.ui.hostSheet.hidden = false;
}

function showNativeToast(sim: Simulator, text: string): void {
  const { nativeToast } = sim.ui;
  nativeToast.textContent = text;
  nativeToast.hidden = false;
  clearTimeout(sim.toastTimer);
  sim.toastTimer = setTimeout(() => (nativeToast.hidden = true), 2000);
}

function closeContainer(sim: Simulator): void {
  sim.ui.closed.hidden = false;
  sim.frame.hidden = true;
  sim.ui.frameState.textContent = "closed (goBack)";
  sim.ready = false;
}

export function reopen(sim: Simulator, then?: () => void): void {
  const { ui } = sim;
  sim.ready = false;
  sim.pending = then ? [then] : [];
  ui.closed.hidden = true;
  ui.hostSheet.hidden = true;
  sim.frame.hidden = false;
  ui.frameState.textContent = "loading…";
  const next = document.createElement("iframe");
  next.id = "module";
  next.title = sim.frame.title;
  sim.frame.replaceWith(next);
  sim.frame = next;
  if (ui.androidHost.checked) void loadAsAndroid(sim, next);
  else next.src = "../index.html";
}

/**
 * As an Android host the channel must be on the window before the module's script looks
 * for it, as addWebMessageListener does: the module's page is written into a frame whose
 * window already carries `veltoHost`.
 */
async function loadAsAndroid(sim: Simulator, target: HTMLIFrameElement): Promise<void> {
  const html = await (await fetch("../index.html")).text();
  const win = target.contentWindow;
  const doc = target.contentDocument;
  if (!win || !doc || target !== sim.frame) return;
  Object.assign(win, {
    veltoHost: { postMessage: (text: unknown) => receive(sim, String(text)) },
  });
  doc.open();
  doc.write(html.replace("<head>", '<head><base href="../index.html" />'));
  doc.close();
}

/** Listens to the module's frame, then loads the module into it. */
export function openScreen(sim: Simulator): void {
  window.addEventListener("message", (event) => {
    // Only the module's own frame speaks to the host.
    if (event.source !== sim.frame.contentWindow || event.origin !== sim.moduleOrigin) return;
    if (typeof event.data !== "string") return;
    receive(sim, event.data);
  });
  // The module is loaded only once its messages are listened for: its ready comes as soon as
  // its script has run, which can be before this script would have run.
  sim.frame.src = "../index.html";
  $("host-sheet-close").addEventListener("click", () => (sim.ui.hostSheet.hidden = true));
}

/** One message text from the module, on either channel. */
function receive(sim: Simulator, text: string): void {
  let message: { type?: string; name?: string; args?: unknown; text?: string; color?: string };
  try {
    message = JSON.parse(text);
  } catch {
    entry(sim, "error", "a message that is not JSON", text);
    return;
  }
  switch (message.type) {
    case "ready":
      onReady(sim, (message as { version?: number }).version);
      break;
    case "route": {
      // The raw text shows the integer/real form of numbers exactly as the module sent it.
      const listed = sim.contract.nativeRoutes.some((r) => r.name === message.name);
      entry(
        sim,
        "route",
        message.name ?? "?",
        rawArgs(text),
        listed ? undefined : "not a native route of the contract: an unknown name handed back",
      );
      if (message.name === "goBack") closeContainer(sim);
      else showHostScreen(sim, message.name ?? "", rawArgs(text));
      break;
    }
    case "toast":
      entry(sim, "toast", message.text ?? "");
      showNativeToast(sim, message.text ?? "");
      break;
    case "statusBar":
      entry(sim, "message", `statusBar ${message.color ?? "?"}`, text);
      break;
    case "unsupported": {
      // The module could not start here: a host closes the screen; the simulator says so.
      const ua = (message as { userAgent?: string }).userAgent ?? "?";
      entry(sim, "unsupported", "unsupported: the module could not start in this web view", text);
      sim.ui.frameState.textContent = `unsupported (${ua})`;
      break;
    }
    default:
      entry(sim, "message", message.type ?? "?", text);
  }
}

function onReady(sim: Simulator, version: number | undefined): void {
  entry(sim, "ready", `module ready (version ${String(version)})`);
  sim.ready = true;
  sim.ui.frameState.textContent = "ready";
  const post = (message: Record<string, unknown>) =>
    sim.frame.contentWindow?.postMessage(JSON.stringify(message), sim.moduleOrigin);
  post({
    call: "configure",
    settings: { serviceOrigin: sim.serviceOrigin, webOrigin: sim.serviceOrigin },
  });
  // A new screen starts at the host's text size and network state, as the panel shows them.
  const percent = Number($<HTMLSelectElement>("text-zoom").value);
  if (percent !== 100) post({ call: "textZoom", percent });
  if ($<HTMLInputElement>("offline").checked) post({ call: "connectivity", online: false });
  for (const send of sim.pending.splice(0)) send();
}

/** The "args" member of a route message, as the module wrote it. */
function rawArgs(text: string): string {
  const at = text.indexOf('"args":');
  return at < 0 ? text : text.slice(at + 7, -1);
}
