import { useLayoutEffect, useRef, type ReactNode } from "react";
import "./fit_line.css";

/**
 * How much a line `natural` px wide is drawn smaller to fit in `room` px: 1 when it fits.
 * Below `minScale` it is not shrunk (0 is returned): it wraps instead.
 */
export function fitScale(natural: number, room: number, minScale = 0): number {
  if (!(natural > 0) || !(room > 0) || natural <= room) return 1;
  const scale = room / natural;
  return scale >= minScale ? scale : 0;
}

/** The width inside a box's padding, px. */
export function contentWidth(el: Element): number {
  const style = getComputedStyle(el);
  return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/** What to run when an element's size changes, for every line watching it. */
const watchers = new Map<Element, Set<() => void>>();
let shared: ResizeObserver | undefined;

/**
 * Runs `fit` after layout whenever one of `els` changes size (and once when first seen),
 * through one observer for every line: a list of cards makes no observer per line.
 */
function observeSizes(els: Element[], fit: () => void): () => void {
  shared =
    shared ??
    new ResizeObserver((entries) => {
      const due = new Set<() => void>();
      for (const entry of entries) watchers.get(entry.target)?.forEach((f) => due.add(f));
      due.forEach((f) => f());
    });
  const observer = shared;
  for (const el of els) {
    // A line's own element is new, so its first observation fits it even where its parent
    // is watched already for another line.
    let set = watchers.get(el);
    if (!set) {
      watchers.set(el, (set = new Set()));
      observer.observe(el);
    }
    set.add(fit);
  }
  return () => {
    for (const el of els) {
      const set = watchers.get(el);
      set?.delete(fit);
      if (set?.size === 0) {
        watchers.delete(el);
        observer.unobserve(el);
      }
    }
  };
}

/**
 * One line of text that stays inside its parent at any text size: drawn as it is while it
 * fits, drawn smaller (a transform, which large text does not enlarge again) when it does
 * not, and wrapped when it would have to be drawn smaller than `minScale`. Its parent must
 * let it take its own width (a flex column centring it, or an inline context).
 *
 * Sizes are read in resize observations, after the browser's own layout: the line is
 * drawn once at its size, never laid out twice for it.
 */
export function FitLine({
  as: Tag = "div",
  className,
  style,
  minScale = 0,
  children,
}: {
  as?: "div" | "span";
  className?: string;
  style?: React.CSSProperties;
  minScale?: number;
  children: ReactNode;
}) {
  const line = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = line.current;
    const parent = el?.parentElement;
    if (!el || !parent || typeof ResizeObserver === "undefined") return;
    // The width as one line, kept while the line is wrapped (wrapped, it is narrower).
    let natural = 0;
    const fit = () => {
      const wrapped = el.hasAttribute("data-wrapped");
      if (!wrapped) natural = el.offsetWidth;
      const scale = fitScale(natural, contentWidth(parent), minScale);
      el.style.transform = scale > 0 && scale < 1 ? `scale(${scale})` : "";
      if ((scale === 0) !== wrapped) el.toggleAttribute("data-wrapped", scale === 0);
    };
    return observeSizes([el, parent], fit);
  }, [minScale]);
  // New text is measured as one line again.
  useLayoutEffect(() => {
    line.current?.removeAttribute("data-wrapped");
  });
  const props = {
    className: className ? `velto-fit-line ${className}` : "velto-fit-line",
    style,
    children,
  };
  return Tag === "span" ? (
    <span ref={line as React.RefObject<HTMLSpanElement>} {...props} />
  ) : (
    <div ref={line as React.RefObject<HTMLDivElement>} {...props} />
  );
}
