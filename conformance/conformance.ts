/**
 * The conformance page: a host team loads dist/conformance.html in its own web view, in
 * place of index.html. It plays the module — posts every message of the contract, with
 * nulls, integer and real forms and awkward texts — and checks what the host does with
 * them: the calls it makes on `window.velto` (or, framed, posts as calls), what it reports
 * back through `velto.report(text)` (its own re-encoding of each message it decoded), that
 * it ignores other frames, and that it closes the screen on goBack. The checks, and what
 * a host must do to pass each, are the table in checks.ts.
 */
import { buildContract } from "../contract/contract";
import { findHostContainer } from "../src/host/host_container";
import { Board, showLastRun } from "./board";
import { CHECKS } from "./checks";
import { HostCalls, PARENT_ORIGIN } from "./host_calls";

const board = new Board(
  document.getElementById("steps") as HTMLOListElement,
  document.getElementById("summary") as HTMLParagraphElement,
);
const calls = new HostCalls();
calls.install();

async function run(): Promise<void> {
  showLastRun();
  const host = findHostContainer(window, PARENT_ORIGIN);
  const channel = board.step("channel", "a host channel", "");
  if (host.kind === "console") {
    board.settle(
      channel,
      false,
      "no window.veltoHost, webkit.messageHandlers.veltoHost or ReactNativeWebView, and no parent frame",
    );
    board.showOutsideHost();
    return;
  }
  if (host.kind === "parent-frame") calls.takeParentCalls();
  board.keep();
  board.settle(channel, true, host.kind);
  const state = { contract: buildContract(), host, board, calls, silentInARow: 0 };
  for (const { check } of CHECKS) await check(state);
  board.finish();
}

run().catch((error: unknown) => board.failWaiting(error));
