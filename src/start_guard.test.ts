// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The guard is a plain script that acts as soon as it runs, so it is read as text and run afresh
 * for each case. The path resolves from the working directory.
 */
const source = readFileSync(resolve("src/start_guard.js"), "utf8");

const ANDROID =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/72.0.3626.105 Mobile Safari/537.36; wv";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
// iPadOS asks for desktop pages: only its iOS channel tells it from a Mac.
const IPAD =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) AppleWebKit/605.1.15 (KHTML, like Gecko)";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36";

/** Runs the guard on a page whose module never started, and reads its note and posts. */
async function guard(userAgent: string, iosChannel: boolean) {
  // Configurable, so the next case can define it again; otherwise the second definition would
  // throw.
  Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
  const posted: string[] = [];
  if (iosChannel)
    Object.assign(window, {
      webkit: { messageHandlers: { veltoHost: { postMessage: (t: string) => posted.push(t) } } },
    });
  new Function(source.replace("__VELTO_PARENT_ORIGIN__", ""))();
  // Watching begins before the load event, because the guard adds its note in a timeout after it.
  // The guard posts before adding the note, so `posted` is already filled when this resolves.
  const noted = new Promise<void>((ok) =>
    new MutationObserver((_, observer) => {
      observer.disconnect();
      ok();
    }).observe(document.body, { childList: true }),
  );
  window.dispatchEvent(new Event("load"));
  await noted;
  return {
    hint: document.querySelector("[data-velto-unsupported] p:last-child")?.textContent,
    posted,
  };
}

describe("the start guard's note", () => {
  afterEach(() => {
    document.body.textContent = "";
    delete (window as { webkit?: unknown }).webkit;
    // While this flag is set the guard returns early: the next case would get no note and wait
    // until it timed out.
    delete (window as { __veltoUnsupported?: unknown }).__veltoUnsupported;
  });

  // The iPad row needs its channel: "Macintosh" without one falls through to the browser hint.
  it.each([
    ["an Android web view", ANDROID, false, "Android System WebView"],
    ["an iPhone", IPHONE, true, "iOS 系统"],
    ["an iPad asking for desktop pages", IPAD, true, "iOS 系统"],
    ["a plain browser", DESKTOP, false, "浏览器"],
  ])("on %s names what to update", async (_label, ua, ios, names) => {
    const { hint, posted } = await guard(ua, ios);
    expect(hint).toContain(names);
    // Only Android members are told to update an Android app.
    if (!ua.includes("Android")) expect(hint).not.toContain("Android");
    // Comparing the whole list also proves that exactly one message was sent.
    if (ios) expect(posted).toEqual([`{"type":"unsupported","userAgent":${JSON.stringify(ua)}}`]);
  });
});
