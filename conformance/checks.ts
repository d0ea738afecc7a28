/**
 * What the page checks of a host, in the order it checks it: one row a check, with what the
 * host must do to pass it. Each row adds its steps to the board as it runs.
 */
import { JsonNumber } from "../src/utils/json_number";
import { checkConfigure, checkOpen, checkPrefetches, tokenOf } from "./call_checks";
import { frameStep, PROBES } from "./frames";
import { waitFor, type Call } from "./host_calls";
import { AWKWARD_TEXT, cases, exampleValue, value } from "./forms";
import { PRESS_MS, SIGN_IN_MS, STEP_MS } from "./options";
import { roundTrip, type Run } from "./round_trip";

interface Check {
  name: string;
  /** What the host must do to pass. */
  host: string;
  check: (run: Run) => Promise<unknown>;
}

export const CHECKS: readonly Check[] = [
  {
    name: "start-up",
    host: "report statusBar (Android) and ready; then call velto.configure with the settings and velto.open with a module route and its keys, any velto.prefetch before it matching that open",
    check: startUp,
  },
  {
    name: "awkward texts",
    host: "decode a toast of quotes, backslashes, control characters, emoji and </script>",
    check: (run) =>
      roundTrip(run, "message-toast", "toast reported back", { type: "toast", text: AWKWARD_TEXT }),
  },
  {
    name: "re-encoding",
    host: "report its own encoding of what it decoded, not the text as it came",
    check: reEncodes,
  },
  {
    name: "every other message",
    host: "decode each message with its fields' examples; stay open on unsupported after ready; sign in again on sessionEnded",
    check: everyMessage,
  },
  {
    name: "native routes",
    host: "decode every native route in each form its arguments take: texts, integer and real forms, nulls",
    check: nativeRoutes,
  },
  {
    name: "an unknown route",
    host: "take a route name it does not know, with whatever args come with it",
    check: unknownRoute,
  },
  {
    name: "other frames",
    host: "drop what a frame posts, of another origin or of the page's own",
    check: async (run) => {
      for (const probe of PROBES) await frameStep(run, probe);
    },
  },
  {
    name: "velto.report",
    host: "hand velto.report one JSON text a report; framed, post only the frame protocol's calls",
    check: async ({ board, calls }) => {
      for (const message of calls.reportErrors.splice(0))
        board.settle(board.step("report", "velto.report"), false, message);
    },
  },
  {
    name: "backState",
    host: "decode backState: a host that drives predictive back hands back only while it can go back",
    check: (run) =>
      roundTrip(run, "message-backState", "backState reported back", {
        type: "backState",
        canGoBack: true,
      }),
  },
  {
    name: "back and goBack",
    host: "call velto.back() on hardware back; on goBack, report it and close the screen",
    check: backAndGoBack,
  },
];

/** The order the module posts in: the status bar (Android) before ready. */
async function startUp(run: Run): Promise<void> {
  const { board, calls, contract, host } = run;
  const configure = board.step(
    "configure",
    "velto.configure with the service, web page and phone settings",
    "waiting for the host",
  );
  const open = board.step(
    "open",
    "velto.open with a module route and its keys",
    "waiting for the host",
  );
  const configured = waitFor<unknown>(STEP_MS, (done) => {
    if ("configure" in calls.first) done(calls.first.configure);
    else calls.onConfigure = done;
  });
  const opened = waitFor<Call>(STEP_MS, (done) => {
    if (calls.first.open) done(calls.first.open);
    else calls.onOpen = (r, a) => done([r, a]);
  });

  if (host.isAndroid)
    await roundTrip(run, "message-statusBar", "statusBar reported back", {
      type: "statusBar",
      color: "#00000000",
    });
  await roundTrip(run, "message-ready", "ready reported back", {
    type: "ready",
    version: JsonNumber.int(contract.version),
    build: contract.build,
  });

  const settings = await configured;
  if (settings === undefined)
    board.settle(configure, false, "the host did not call velto.configure after ready");
  else board.settle(configure, ...checkConfigure(contract, settings));
  const openCall = await opened;
  if (openCall === undefined)
    board.settle(open, false, "the host did not call velto.open after ready");
  else board.settle(open, ...checkOpen(contract, ...openCall));
  if (openCall !== undefined)
    board.settle(
      board.step("prefetch", "velto.prefetch, where the host asks ahead, matches its open"),
      ...checkPrefetches(
        contract,
        calls.prefetches.filter((p) => p.opensBefore === 0),
        openCall,
      ),
    );
}

/** A host that hands back the text it got, not its own decoding of it, keeps this escape. */
function reEncodes(run: Run): Promise<boolean> {
  return roundTrip(
    run,
    "reencode",
    "the host re-encodes what it decoded",
    {},
    (report) =>
      report.text.includes("\\u0041")
        ? ["the report is the text as it came (\\u0041 kept): re-encode the decoded message"]
        : [],
    '{"type":"toast","text":"\\u0041 re-encoded"}',
  );
}

async function everyMessage(run: Run): Promise<void> {
  const { calls, contract } = run;
  const firstToken = tokenOf(calls.first.open);
  for (const message of contract.messages.moduleToHost) {
    if (["ready", "statusBar", "route", "toast", "backState"].includes(message.type)) continue;
    const values: Record<string, unknown> = { type: message.type };
    for (const f of message.fields)
      values[f.key] = f.example === undefined ? value(f, "plain") : exampleValue(f);
    const opensBefore = calls.opens.length;
    const prefetchesBefore = calls.prefetches.length;
    const reported = await roundTrip(
      run,
      `message-${message.type}`,
      `${message.type} reported back`,
      values,
    );
    // After ready, unsupported is news for the log only: a host that closes the screen on
    // it ends the run here, and the next opening shows the run unfinished.
    if (message.type === "unsupported" && reported)
      await roundTrip(run, "unsupported-stays", "the screen stays open after ready", {
        type: "toast",
        text: "still open after unsupported",
      });
    if (message.type === "sessionEnded" && reported)
      await signsInAgain(run, opensBefore, prefetchesBefore, firstToken);
  }
}

/** After sessionEnded the host signs the member in and opens again with the new token. */
async function signsInAgain(
  run: Run,
  opensBefore: number,
  prefetchesBefore: number,
  firstToken: unknown,
): Promise<void> {
  const { board, calls, contract } = run;
  const s = board.step(
    "sessionEnded-signIn",
    "sessionEnded: the host signs in again and opens with a new token",
    "sign in again now",
  );
  const renewed = (call: Call) => {
    const token = tokenOf(call);
    return typeof token === "string" && token !== "" && token !== firstToken;
  };
  const again =
    calls.opens.slice(opensBefore).find(renewed) ??
    (await waitFor<Call>(SIGN_IN_MS, (done) => {
      calls.onOpen = (route, args) => {
        if (renewed([route, args])) done([route, args]);
      };
    }));
  calls.onOpen = null;
  if (again === undefined)
    board.settle(
      s,
      false,
      `no velto.open with a new token within ${SIGN_IN_MS / 1000} s: the host ignored sessionEnded`,
    );
  else board.settle(s, ...checkOpen(contract, ...again));
  // Held answers carry the token they were asked with: the new sign-in's open drops them.
  const stale = calls.prefetches
    .slice(prefetchesBefore)
    .filter((p) => tokenOf([p.route, p.args]) === firstToken);
  if (calls.prefetches.length > prefetchesBefore)
    board.settle(
      board.step(
        "sessionEnded-prefetch",
        "after sessionEnded the host asks ahead with the new token",
      ),
      stale.length === 0,
      stale.length === 0
        ? "every prefetch after sessionEnded carries a new token"
        : `prefetch("${String(stale[0]!.route)}") after sessionEnded carries the ended token: the module drops its answers at the next open`,
    );
}

async function nativeRoutes(run: Run): Promise<void> {
  for (const route of run.contract.nativeRoutes) {
    if (route.name === "goBack") continue;
    for (const c of cases(route.args)) {
      await roundTrip(run, `route-${route.name}-${c.id}`, `${route.name}: ${c.label}`, {
        type: "route",
        name: route.name,
        args: c.args,
      });
    }
  }
}

function unknownRoute(run: Run): Promise<boolean> {
  return roundTrip(run, "route-unknown", "a route name the host does not know", {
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
}

async function backAndGoBack(run: Run): Promise<void> {
  const { board, calls } = run;
  const back = board.step(
    "back",
    "hardware back calls velto.back()",
    "press the back button (or swipe back) now",
  );
  const pressed = await waitFor<true>(PRESS_MS, (done) => (calls.onBack = () => done(true)));
  calls.onBack = null;
  board.settle(
    back,
    pressed === true,
    pressed ? "velto.back() called" : `velto.back() was not called within ${PRESS_MS / 1000} s`,
  );
  if (!pressed) return;
  // The host reports goBack, then closes the screen: the page keeps its result as it goes.
  const reported = roundTrip(run, "goBack-report", "goBack reported back", {
    type: "route",
    name: "goBack",
    args: {},
  });
  const closes = board.step(
    "goBack-closes",
    "goBack closes the screen",
    "waiting for the screen to close",
  );
  const closed = waitFor<true>(STEP_MS, (done) =>
    whenScreenCloses(() => {
      if (closes.status !== "wait") return;
      // A host may report and close in one go: its report then never gets here, and the
      // screen closing is the proof that it took goBack.
      const report = board.steps.find((s) => s.id === "goBack-report");
      if (report?.status === "wait")
        board.settle(report, true, "the screen closed before the report");
      board.settle(closes, true, "the screen closed on goBack");
      board.finish();
      done(true);
    }),
  );
  if ((await closed) === undefined && closes.status === "wait")
    board.settle(closes, false, `the screen was still open ${STEP_MS / 1000} s after goBack`);
  await reported;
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
