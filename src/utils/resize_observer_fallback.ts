/**
 * iOS 13.0–13.3 web views have no ResizeObserver; lists size their rows and their scroll box
 * with it. This small stand-in reports border boxes as the real one would: it looks again in
 * the frame after anything that can change a size (a DOM change, a window resize, a picture
 * that loaded) and reports what did. It is installed only where the engine lacks the real one.
 */

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

interface Seen {
  width: number;
  height: number;
}

const observers = new Set<FrameResizeObserver>();
let frame = 0;
let watching: (() => void) | null = null;

function lookSoon(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    for (const observer of [...observers]) observer.deliver();
  });
}

/** The triggers, attached while anything is observed. */
function watch(doc: Document): () => void {
  const win = doc.defaultView ?? window;
  const mutations = new MutationObserver(lookSoon);
  mutations.observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  win.addEventListener("resize", lookSoon);
  // Load events of pictures do not bubble, but they do pass the capture phase.
  doc.addEventListener("load", lookSoon, true);
  return () => {
    mutations.disconnect();
    win.removeEventListener("resize", lookSoon);
    doc.removeEventListener("load", lookSoon, true);
  };
}

export class FrameResizeObserver {
  private readonly targets = new Map<Element, Seen>();

  constructor(private readonly callback: Callback) {}

  observe(target: Element): void {
    if (this.targets.has(target)) return;
    // As the real one: a first report unless the box is 0 × 0.
    this.targets.set(target, { width: 0, height: 0 });
    observers.add(this);
    if (!watching) watching = watch(target.ownerDocument);
    lookSoon();
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
    if (this.targets.size === 0) this.disconnect();
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
    if (observers.size === 0 && watching) {
      watching();
      watching = null;
    }
  }

  /** Reports the targets whose border box changed since the last report. */
  deliver(): void {
    const entries: ResizeObserverEntry[] = [];
    for (const [target, seen] of this.targets) {
      const border = target.getBoundingClientRect();
      if (border.width === seen.width && border.height === seen.height) continue;
      this.targets.set(target, { width: border.width, height: border.height });
      // The border box, which is what the module reads; the content box is not kept apart.
      const size = [{ inlineSize: border.width, blockSize: border.height }];
      entries.push({
        target,
        contentRect: new DOMRect(0, 0, border.width, border.height),
        borderBoxSize: size,
        contentBoxSize: size,
      } as unknown as ResizeObserverEntry);
    }
    if (entries.length) this.callback(entries, this as unknown as ResizeObserver);
  }
}

/** Puts the stand-in in place where the engine has no ResizeObserver. */
export function installResizeObserverFallback(win: Window = window): boolean {
  const w = win as unknown as { ResizeObserver?: unknown };
  if (typeof w.ResizeObserver === "function") return false;
  w.ResizeObserver = FrameResizeObserver;
  return true;
}
