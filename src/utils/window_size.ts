/**
 * The window's size, as last seen. Reading `innerWidth`/`innerHeight` forces a layout
 * when the page has changed since the last one, so it is read once early and again on
 * each resize, when the browser has just laid the page out, and kept in between.
 */
let seen: { width: number; height: number } | undefined;

export function windowSize(): { readonly width: number; readonly height: number } {
  if (!seen) {
    seen = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener("resize", () => {
      seen = { width: window.innerWidth, height: window.innerHeight };
    });
  }
  return seen;
}
