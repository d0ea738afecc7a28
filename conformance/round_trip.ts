/** One run against a host, and the step every message check is made of: post, then compare. */
import type { Contract } from "../contract/contract";
import type { HostContainer } from "../src/host/host_container";
import { parseJson, toJsonText } from "../src/net/json";
import type { Board } from "./board";
import { differences, numberForms } from "./compare";
import type { HostCalls, Report } from "./host_calls";
import { SILENT_AFTER, STEP_MS } from "./options";

export interface Run {
  contract: Contract;
  host: HostContainer;
  board: Board;
  calls: HostCalls;
  /** Reports in a row that never came. */
  silentInARow: number;
}

/** Posts one message (or one text as it is) and checks the host's report of it. */
export async function roundTrip(
  run: Run,
  id: string,
  name: string,
  message: Record<string, unknown>,
  check: (report: Report) => string[] = () => [],
  raw?: string,
): Promise<boolean> {
  const { board, host } = run;
  const s = board.step(id, name, "waiting for velto.report(…)");
  const text = raw ?? toJsonText(message);
  if (run.silentInARow >= SILENT_AFTER) {
    board.settle(
      s,
      false,
      `not tried: the host reported none of the last ${SILENT_AFTER} messages`,
    );
    return false;
  }
  if (raw === undefined) host.post(message as never);
  else host.postText(raw);
  const got = await run.calls.nextReport();
  if (got === undefined) {
    run.silentInARow++;
    board.settle(s, false, `sent ${text}; the host reported nothing within ${STEP_MS / 1000} s`);
    return false;
  }
  run.silentInARow = 0;
  const diff = [...differences(parseJson(text), got.value), ...numberForms(got), ...check(got)];
  board.settle(s, diff.length === 0, diff.length ? `sent ${text}; ${diff.join("; ")}` : text);
  return diff.length === 0;
}
