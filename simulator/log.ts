/** The log of what the module posted and what the host did, newest first. */
import type { Simulator } from "./state";

export function entry(
  sim: Simulator,
  kind: string,
  text: string,
  detail?: string,
  note?: string,
): void {
  const li = document.createElement("li");
  li.className = `sim-log-${kind}`;
  const time = new Date().toLocaleTimeString("en-GB", { hour12: false });
  const head = document.createElement("div");
  // The markup is a constant, and time, kind and text go in through textContent, so any tags in a
  // module's message show as plain characters. The indexes below follow the order of these three
  // elements; the spaces between them do not count in children.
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
  // An empty detail adds no block.
  if (detail) {
    const pre = document.createElement("pre");
    pre.textContent = detail;
    li.append(pre);
  }
  sim.ui.log.prepend(li);
}
