import { useEffect } from "react";

/** Schemes the embedded frame may load; anything else could run in the module's context. */
const ALLOWED = new Set(["http:", "https:"]);

export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== "string" || url === "") return null;
  try {
    const parsed = new URL(url);
    return ALLOWED.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The platform web view: a sandboxed frame with what a normal web page needs (scripts,
 * its own origin, forms, pop-ups). Links and redirects load inside it; media waits for a
 * gesture; the module gives it no channel of its own.
 */
export function WebView({ url, title }: { url: unknown; title: string }) {
  const src = safeWebUrl(url);
  const refused = url !== undefined && url !== null && src === null;
  useEffect(() => {
    if (refused)
      console.error(`velto web view: refused to load a non-http(s) address: ${String(url)}`);
  }, [refused, url]);
  return (
    <iframe
      className="velto-web-view"
      title={title}
      src={src ?? "about:blank"}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      allow="autoplay 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
