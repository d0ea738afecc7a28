/** Probe frames: what another frame posts on the host's channels, which a bridge must drop. */
import { FRAME_MARK, waitFor } from "./host_calls";
import { STEP_MS } from "./options";
import { roundTrip, type Run } from "./round_trip";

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
export const PROBES = [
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
export async function frameStep(run: Run, probe: (typeof PROBES)[number]): Promise<void> {
  const { board, calls } = run;
  const s = board.step(probe.id, probe.name, "waiting for the frame");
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
  calls.frameReports.length = 0;
  probe.place(frame);
  document.body.append(frame);
  const channels = await posted;
  const failed = (text: string) =>
    board.settle(s, false, `the host took a message from another frame: ${text}`);
  calls.onFrameReport = failed;
  if (calls.frameReports.length) {
    failed(calls.frameReports[0]!);
    return;
  }
  if (channels === undefined) {
    board.settle(s, false, `the frame did not run within ${STEP_MS / 1000} s`);
    return;
  }
  if (channels === "") {
    board.settle(s, true, "no host channel inside the frame");
    return;
  }
  // Reports come in the order the host takes messages: the frame's would come first.
  const after = await roundTrip(run, `${probe.id}-after`, "a message after the frame's", {
    type: "toast",
    text: "after the frame",
  });
  if (calls.frameReports.length) failed(calls.frameReports[0]!);
  else if (!after) board.settle(s, false, "the message after the frame's was not reported either");
  else board.settle(s, true, `the frame posted on ${channels}; the host dropped it`);
}
