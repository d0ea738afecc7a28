import { useEffect } from "react";
import "./web_view.css";

/** Schemes the embedded frame may load; anything else could run in the module's context. */
const ALLOWED = new Set(["http:", "https:"]);

/** Why an address is not loaded, or null when it may be. */
function refusal(url: URL, moduleOrigin: string): string | null {
  if (!ALLOWED.has(url.protocol)) return "a non-http(s) address";
  // A page on the module's own origin shares it: with scripts allowed it could read the
  // module's pages and drive the host bridge through `parent`.
  if (url.origin === moduleOrigin) return "an address on the module's own origin";
  return null;
}

function checkWebUrl(url: unknown, moduleOrigin: string): { src: string | null; why?: string } {
  if (typeof url !== "string" || url === "") return { src: null };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { src: null, why: "an address that does not parse" };
  }
  const why = refusal(parsed, moduleOrigin);
  return why ? { src: null, why } : { src: parsed.href };
}

/**
 * The platform web view: a sandboxed frame with what an ordinary web page needs (scripts,
 * its own origin for its cookies and storage, forms). It has no pop-ups and no top-level
 * navigation, so a target=_blank link or window.open cannot leave the module's view (in an
 * Android web view it would replace the module); links and redirects load inside it.
 * Media waits for a gesture; the module gives it no channel of its own.
 */
export function WebView({ url, title }: { url: unknown; title: string }) {
  const { src, why } = checkWebUrl(url, window.location.origin);
  useEffect(() => {
    if (why) console.error(`velto web view: refused to load ${why}: ${String(url)}`);
  }, [why, url]);
  return (
    <iframe
      className="velto-web-view"
      title={title}
      src={src ?? "about:blank"}
      sandbox="allow-scripts allow-same-origin allow-forms"
      allow="autoplay 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
