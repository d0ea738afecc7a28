/**
 * Web views before :focus-visible (Chromium 86, Safari 15.4) ring every focused control, so
 * a tapped tab or button keeps a ring a member never asked for. There the module notes
 * whether the last input was a pointer (`data-velto-pointer` on <html>), and the style sheet
 * shows the ring for the keyboard only, as newer engines do by themselves.
 */
export function installFocusVisibleFallback(doc: Document = document): boolean {
  try {
    doc.querySelector(":focus-visible");
    return false;
  } catch {
    // An engine that does not know the selector: fall back.
  }
  const root = doc.documentElement;
  root.setAttribute("data-velto-focus", "fallback");
  const pointer = () => root.setAttribute("data-velto-pointer", "");
  doc.addEventListener("touchstart", pointer, { capture: true, passive: true });
  doc.addEventListener("mousedown", pointer, true);
  doc.addEventListener("keydown", () => root.removeAttribute("data-velto-pointer"), true);
  return true;
}
