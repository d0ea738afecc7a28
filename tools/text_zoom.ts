/**
 * Large text as Android's text zoom makes it, and a check that a page holds under it.
 *
 * `zoomText(target, factor)` makes every page later loaded in a Playwright page or context
 * draw its text `factor` times larger the way `WebSettings.setTextZoom` does: every
 * `font-size` and every px `line-height` of the page's style sheets (CSSOM rules) and
 * inline styles is multiplied, the default 16 px text with them, and inline styles set
 * later (rows a list builds as it scrolls, pages pushed later, sizes a page sets from
 * script) are multiplied as they arrive. Chromium's own font-scale switch does nothing in
 * headless mode, hence this. Frames of other origins (the web page's content) are out of
 * reach and keep their size.
 *
 * `layoutFaults(page, options)` lists what a member would see broken, in words. Its rules:
 *
 * - Text boxes: every text node that shows (not in an `inert` subtree, not under
 *   `visibility: hidden` or `opacity: 0`, not in a box clipped to a pixel, the way text
 *   for screen readers alone is hidden), one box per line fragment from a Range's client
 *   rects: the ink as drawn, transforms included. Each box is narrowed vertically to the
 *   font's size (centred): CJK glyphs sit in the em square, and the font's ascent and
 *   descent around it are no ink.
 * - Clipped: a box that reaches past an ancestor which clips on that axis (`overflow`
 *   hidden or clip, or auto/scroll across the direction it scrolls). A box only partly
 *   inside a scroll box on the direction it scrolls is fine: it scrolls into view. So is
 *   one inside a horizontal scroller (`overflow-x` auto/scroll with `overflow-y`
 *   hidden), which may run past the screen's side.
 * - Overflowing: a box that reaches past the border box of an ancestor that does not clip,
 *   up to the nearest layer (see below): a fixed-size box the text spills out of.
 * - Off screen: a box past the left or right edge of the screen.
 * - Overlapping: two boxes of different text nodes, or a box and a picture (`img`), of the
 *   same layer that overlap. A layer is the nearest box that is `position: fixed` or
 *   positioned with a `z-index`: a dialog, a toast, a title bar; text on different layers
 *   is stacked on purpose. A picture that covers the whole box holding the text is that
 *   text's background (a ticket), not an overlap.
 * - Unseen: text in nearly the colour of the plain background under it (a contrast under
 *   1.5:1; white on a white card). Under a picture or a gradient it is not judged.
 * - Squeezed: a text of four characters or more set at one or two characters a line, or
 *   truncated to fewer than its first six characters (all of them, when it has fewer).
 * - Deliberate truncation: the one cut that is fine, and only where the test says a box
 *   may truncate (`truncates`, selectors) and the box truncates the way a member reads as
 *   a cut: one line with `text-overflow: ellipsis` (cut sideways, "…" drawn) or
 *   `-webkit-line-clamp` (whole lines cut below, "…" at the last one). The same box cut by
 *   anything else (a fixed height, a card's `overflow: hidden`), a line cut through the
 *   middle by a clamp, or an ellipsis on a box not listed (a price), is a fault.
 *
 * The in-page code is sent as text with a stand-in for the helper that tsx (esbuild's
 * keepNames) wraps named functions in: the page has no such helper.
 */
import type { BrowserContext, Page } from "playwright-core";

export interface LayoutOptions {
  /** Selectors of the boxes allowed to truncate their text with an ellipsis or a clamp. */
  truncates?: readonly string[];
  /** Slack in CSS px for sub-pixel layout. Default 1. */
  tolerance?: number;
  /** Texts that must be among those shown (a toast): each missing one is a fault. */
  mustShow?: readonly string[];
}

const PRELUDE = "var __name = (f) => f;";

/** Makes every document loaded later in `target` draw its text `factor` times larger. */
export async function zoomText(target: Page | BrowserContext, factor: number): Promise<void> {
  if (factor === 1) return;
  await target.addInitScript({ content: `${PRELUDE}(${installTextZoom.toString()})(${factor});` });
}

/** What is broken on the page as it stands, one line per fault; empty when it holds. */
export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(`(function () { ${layoutFaultsBody(options)} })()`) as Promise<string[]>;
}

/** The same check as a function body that returns the faults, for a driver that runs text. */
export function layoutFaultsBody(options: LayoutOptions = {}): string {
  const arg = JSON.stringify({
    truncates: options.truncates ?? [],
    tolerance: options.tolerance ?? 1,
    mustShow: options.mustShow ?? [],
  });
  return `${PRELUDE} return (${findLayoutFaults.toString()})(${arg});`;
}

/** In the page, before any of it loads. */
function installTextZoom(factor: number): void {
  const ours = new WeakMap<CSSStyleDeclaration, Record<string, string>>();
  const PROPS = ["font-size", "line-height"] as const;
  const scaled = (prop: string, value: string): string | null => {
    const v = value.trim();
    const px = /^(-?\d*\.?\d+(?:e-?\d+)?)px$/i.exec(v);
    if (px) return `${Number(px[1]) * factor}px`;
    const pt = /^(-?\d*\.?\d+)pt$/i.exec(v);
    if (pt) return `${Number(pt[1]) * factor}pt`;
    // A size worked out from px (calc, min, max): the whole of it, larger.
    if (/px/i.test(v) && /^(calc|min|max|clamp)\(/i.test(v)) return `calc(${v} * ${factor})`;
    // em, %, rem, unitless line heights and keywords follow from the sizes scaled here.
    void prop;
    return null;
  };
  const zoomDeclaration = (style: CSSStyleDeclaration) => {
    let mine = ours.get(style);
    for (const prop of PROPS) {
      const value = style.getPropertyValue(prop);
      if (!value || mine?.[prop] === value) continue;
      const next = scaled(prop, value);
      if (next === null) continue;
      style.setProperty(prop, next, style.getPropertyPriority(prop));
      if (!mine) ours.set(style, (mine = {}));
      mine[prop] = style.getPropertyValue(prop);
    }
  };
  const zoomRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if ("style" in rule && rule.style instanceof CSSStyleDeclaration) zoomDeclaration(rule.style);
      if ("cssRules" in rule && rule.cssRules instanceof CSSRuleList) zoomRules(rule.cssRules);
    }
  };
  const zoomSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      // The default size below is already zoomed.
      if (sheet.ownerNode === base) continue;
      try {
        zoomRules(sheet.cssRules);
      } catch {
        // A sheet of another origin, or one still loading: its load event comes back here.
      }
    }
  };
  const zoomInline = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node instanceof HTMLElement || node instanceof SVGElement) zoomDeclaration(node.style);
    for (const el of Array.from(node.querySelectorAll("[style]"))) {
      if (el instanceof HTMLElement || el instanceof SVGElement) zoomDeclaration(el.style);
    }
  };
  // The default text size, which Android's zoom scales too: the lowest-ranked rule there is.
  const base = document.createElement("style");
  base.textContent = `html { font-size: ${16 * factor}px; }`;
  let sheetsChanged = true;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        zoomInline(record.target);
        continue;
      }
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof HTMLStyleElement || node instanceof HTMLLinkElement) {
          sheetsChanged = true;
        }
        zoomInline(node);
      }
    }
    if (sheetsChanged) {
      sheetsChanged = false;
      if (!base.isConnected && document.head) document.head.prepend(base);
      zoomSheets();
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["style"],
  });
  // A linked sheet has rules only once it has loaded.
  document.addEventListener("load", zoomSheets, true);
  document.addEventListener("DOMContentLoaded", zoomSheets);
}

/** In the page: the faults of its layout as it stands. */
function findLayoutFaults(options: {
  truncates: string[];
  tolerance: number;
  mustShow: string[];
}): string[] {
  const tol = options.tolerance;
  const faults: string[] = [];
  const seen = new Set<string>();
  const report = (line: string) => {
    if (!seen.has(line)) {
      seen.add(line);
      faults.push(line);
    }
  };
  const name = (el: Element): string => {
    const cls = Array.from(el.classList)
      .filter((c) => c.startsWith("velto-") || c.startsWith("is-"))
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join("");
    return `${el.tagName.toLowerCase()}${cls}`;
  };
  const quote = (text: string) => {
    const t = text.replace(/\s+/g, " ").trim();
    return `"${t.length > 24 ? `${t.slice(0, 23)}…` : t}"`;
  };
  const round = (n: number) => Math.round(n * 10) / 10;
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const fmt = (b: Box) =>
    `[${round(b.left)},${round(b.top)} – ${round(b.right)},${round(b.bottom)}]`;
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left <= tol || b.bottom - b.top <= tol;

  /** The element that is the text's layer: fixed, or positioned with a z-index. */
  const layerOf = (el: Element): Element => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const cs = getComputedStyle(node);
      if (cs.position === "fixed") return node;
      if (cs.position !== "static" && cs.zIndex !== "auto") return node;
    }
    return document.documentElement;
  };
  const hidden = (el: Element): boolean => {
    if (el.closest("[inert]")) return true;
    if (getComputedStyle(el).visibility !== "visible") return true;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) === 0) return true;
      // Text for screen readers alone: kept in a clipped box of a pixel, never drawn.
      if (style.overflow === "hidden") {
        const box = node.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1) return true;
      }
    }
    return false;
  };
  const truncator = (el: Element): boolean => options.truncates.some((s) => el.matches(s));
  const paddingBox = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    const sx = el instanceof HTMLElement && el.offsetWidth ? r.width / el.offsetWidth : 1;
    const sy = el instanceof HTMLElement && el.offsetHeight ? r.height / el.offsetHeight : 1;
    const left = r.left + el.clientLeft * sx;
    const top = r.top + el.clientTop * sy;
    return { left, top, right: left + el.clientWidth * sx, bottom: top + el.clientHeight * sy };
  };

  interface TextBox {
    node: Text;
    el: Element;
    layer: Element;
    boxes: Box[];
    /** The parts in view: inside every box that clips or scrolls. */
    visible: Box[];
  }
  const texts: TextBox[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    if (!/\S/.test(node.data)) continue;
    const el = node.parentElement;
    if (!el || el.closest("script, style, noscript, template, iframe")) continue;
    if (hidden(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const cs = getComputedStyle(el);
    const fontSize = parseFloat(cs.fontSize);
    const elRect = el.getBoundingClientRect();
    const scale =
      el instanceof HTMLElement && el.offsetHeight ? elRect.height / el.offsetHeight : 1;
    const boxes: Box[] = [];
    for (const r of Array.from(range.getClientRects())) {
      if (r.width < 0.5 || r.height < 0.5) continue;
      const em = fontSize * (Number.isFinite(scale) && scale > 0 ? scale : 1);
      const inset = Math.max(0, (r.height - em) / 2);
      boxes.push({ left: r.left, right: r.right, top: r.top + inset, bottom: r.bottom - inset });
    }
    if (!boxes.length) continue;
    const text = quote(node.data);
    const where = name(el);

    // Squeezed: characters one or two a line.
    const chars = Array.from(node.data.replace(/\s+/g, "")).length;
    const lines = new Set(boxes.map((b) => Math.round(b.top))).size;
    if (chars >= 4 && lines >= 3 && chars / lines <= 2) {
      report(`squeezed: ${text} in ${where} is set ${chars} characters on ${lines} lines`);
    }

    let visible = boxes.map((b) => ({ ...b }));
    // Per line box, whether it is already reported on an axis: one fault per cut, named by
    // the nearest box that makes it.
    const doneX = boxes.map(() => false);
    const doneY = boxes.map(() => false);
    // Past a box that scrolls on an axis, the text stands in scrolled content: the boxes
    // further out neither clip it nor hold it on that axis.
    let scrolledX = false;
    let scrolledY = false;
    // Overflow of boxes that do not clip counts up to the text's layer or the nearest
    // absolutely placed box; clipping all the way.
    const layer = layerOf(el);
    let inLayer = true;
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const acs = getComputedStyle(a);
      if (acs.display === "inline" || acs.display === "contents") {
        if (a === layer) inLayer = false;
        continue;
      }
      const ox = acs.overflowX;
      const oy = acs.overflowY;
      const scrolls = (o: string) => o === "auto" || o === "scroll";
      const sideways = scrolls(ox) && (oy === "hidden" || oy === "clip");
      if (ox !== "visible" || oy !== "visible") {
        const clip = paddingBox(a);
        const mayTruncate = truncator(a);
        const ellipsis =
          mayTruncate &&
          acs.textOverflow === "ellipsis" &&
          (acs.whiteSpace === "nowrap" || acs.whiteSpace === "pre");
        const lineClamp = acs.getPropertyValue("-webkit-line-clamp");
        const clamp = mayTruncate && lineClamp !== "" && lineClamp !== "none";
        visible.forEach((b, i) => {
          if (empty(b)) return;
          const pastX = b.left < clip.left - tol || b.right > clip.right + tol;
          const pastY = b.top < clip.top - tol || b.bottom > clip.bottom + tol;
          // Sideways past a box that hides it, or that would scroll the page sideways.
          if (pastX && !scrolledX && !doneX[i] && !sideways && !ellipsis) {
            doneX[i] = true;
            report(
              `clipped: ${text} in ${where} reaches ${fmt(b)} past the sides of ${name(a)} ${fmt(clip)}`,
            );
          }
          if (pastY && !scrolledY && !doneY[i] && !scrolls(oy)) {
            // A clamp cuts whole lines below it; a line it cuts through is a fault.
            const wholeLineBelow = b.top >= clip.bottom - tol;
            if (!(clamp && wholeLineBelow)) {
              doneY[i] = true;
              report(
                `clipped: ${text} in ${where} reaches ${fmt(b)} past the top or bottom of ${name(a)} ${fmt(clip)}`,
              );
            }
          }
        });
        visible = visible.map((v) => intersect(v, clip));
      } else if (inLayer) {
        // Inside its borders: text over a pill's border has spilled out of it.
        const r = paddingBox(a);
        visible.forEach((b, i) => {
          if (empty(b)) return;
          const pastX = !scrolledX && (b.left < r.left - tol || b.right > r.right + tol);
          const pastY = !scrolledY && (b.top < r.top - tol || b.bottom > r.bottom + tol);
          if ((pastX && !doneX[i]) || (pastY && !doneY[i])) {
            doneX[i] ||= pastX;
            doneY[i] ||= pastY;
            report(`overflows: ${text} in ${where} reaches ${fmt(b)} out of ${name(a)} ${fmt(r)}`);
          }
        });
      }
      if (sideways) scrolledX = true;
      if (scrolls(oy)) scrolledY = true;
      // An absolutely placed box may stand anywhere against the boxes around it.
      if (a === layer || acs.position === "absolute") inLayer = false;
      // A fixed box stands on the screen, whatever its ancestors clip.
      if (acs.position === "fixed") break;
    }
    // What shows of it: a deliberate ellipsis has hidden the rest.
    if (!scrolledX) {
      visible.forEach((b, i) => {
        if (empty(b)) return;
        if (!doneX[i] && (b.left < -tol || b.right > window.innerWidth + tol)) {
          report(
            `off screen: ${text} in ${where} reaches ${fmt(b)}, the screen is ${window.innerWidth} wide`,
          );
        }
      });
    }
    visible = visible
      .map((v) =>
        intersect(v, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }),
      )
      .filter((v) => !empty(v));
    texts.push({ node, el, layer, boxes, visible });
  }

  // Truncated too far: a listed box that shows fewer than its first six characters (all of
  // them, when it has fewer). What shows is the union, line by line, of the text's boxes
  // inside the box that cuts it: an ellipsised run gives the whole run and its visible cut
  // as two boxes, which must not be counted twice.
  const lineUnion = (boxes: readonly Box[]) => {
    const byLine = new Map<number, [number, number][]>();
    for (const b of boxes) {
      if (b.right - b.left < 0.5 || b.bottom - b.top < 0.5) continue;
      const key = Math.round((b.top + b.bottom) / 2);
      byLine.set(key, [...(byLine.get(key) ?? []), [b.left, b.right]]);
    }
    let sum = 0;
    for (const spans of byLine.values()) {
      spans.sort((a, b) => a[0] - b[0]);
      let [from, to] = spans[0]!;
      for (const [l, r] of spans.slice(1)) {
        if (l > to) {
          sum += to - from;
          [from, to] = [l, r];
        } else to = Math.max(to, r);
      }
      sum += to - from;
    }
    return sum;
  };
  const KEEP = 6;
  const ellipsis = document.createElement("canvas").getContext("2d")!;
  for (const t of texts) {
    const holder = t.el.closest(options.truncates.join(",") || "#none");
    const chars = Array.from(t.node.data);
    if (!holder || chars.filter((c) => /\S/.test(c)).length < 2) continue;
    const clip = paddingBox(holder);
    let shown = lineUnion(t.boxes.map((b) => intersect(b, clip)));
    // Where the text is cut, the "…" drawn in the room that shows is no character of it.
    if (lineUnion(t.boxes) > shown + tol) {
      const cs = getComputedStyle(t.el);
      ellipsis.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      shown -= ellipsis.measureText("…").width;
    }
    // As wide as the first characters are set, wherever they stand.
    const first = document.createRange();
    first.setStart(t.node, 0);
    first.setEnd(t.node, chars.slice(0, KEEP).join("").length);
    const needed = lineUnion(
      Array.from(first.getClientRects()).map((r) => ({
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
      })),
    );
    if (shown < needed - tol) {
      report(
        `squeezed: ${quote(t.node.data)} in ${name(t.el)} shows ${round(shown)} px, less than its first ${Math.min(KEEP, chars.length)} characters (${round(needed)} px)`,
      );
    }
  }

  // Overlaps, text with text and text with pictures, within a layer.
  for (let i = 0; i < texts.length; i++) {
    const a = texts[i]!;
    for (let j = i + 1; j < texts.length; j++) {
      const b = texts[j]!;
      if (a.layer !== b.layer) continue;
      for (const va of a.visible) {
        const hit = b.visible.find((vb) => !empty(intersect(va, vb)));
        if (hit) {
          report(
            `overlap: ${quote(a.node.data)} in ${name(a.el)} ${fmt(va)} and ${quote(b.node.data)} in ${name(b.el)} ${fmt(hit)}`,
          );
          break;
        }
      }
    }
  }
  const pictures = Array.from(document.querySelectorAll("img")).filter(
    (img) => !hidden(img) && img.getBoundingClientRect().width > 0,
  );
  for (const img of pictures) {
    const r = img.getBoundingClientRect();
    const layer = layerOf(img);
    // A picture that covers the whole box it sits in is that box's background (a ticket).
    const parent = img.parentElement;
    const pr = parent?.getBoundingClientRect();
    const backdrop =
      parent && pr
        ? r.left <= pr.left + tol &&
          r.right >= pr.right - tol &&
          r.top <= pr.top + tol &&
          r.bottom >= pr.bottom - tol
        : false;
    for (const t of texts) {
      if (t.layer !== layer) continue;
      if (backdrop && parent?.contains(t.node)) continue;
      const hit = t.visible.find((v) => !empty(intersect(v, r)));
      if (hit) {
        report(
          `overlap: ${quote(t.node.data)} in ${name(t.el)} ${fmt(hit)} and the picture ${name(img)} ${fmt(r)}`,
        );
      }
    }
  }
  // Unseen: text in (nearly) the colour of the plain background under it.
  const rgba = (c: string): number[] | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(",").map((x) => parseFloat(x));
    return [r, g, b, a];
  };
  const luminance = ([r, g, b]: number[]) => {
    const lin = (v: number) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  };
  /** The colour under an element when it is a plain one; null under a picture or gradient. */
  const backgroundOf = (el: Element): number[] | null => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const cs = getComputedStyle(node);
      if (cs.backgroundImage !== "none") return null;
      const picture = Array.from(node.children).some((child) => {
        if (child.tagName !== "IMG" || hidden(child)) return false;
        const r = child.getBoundingClientRect();
        const p = node!.getBoundingClientRect();
        return (
          r.left <= p.left + tol &&
          r.right >= p.right - tol &&
          r.top <= p.top + tol &&
          r.bottom >= p.bottom - tol
        );
      });
      if (picture) return null;
      const bg = rgba(cs.backgroundColor);
      if (bg && bg[3]! >= 0.5) return bg;
    }
    return [255, 255, 255, 1];
  };
  // Every text built, in view or scrolled away: it shows in its colour once scrolled to.
  for (const t of texts) {
    const fg = rgba(getComputedStyle(t.el).color);
    const bg = backgroundOf(t.el);
    if (!fg || !bg) continue;
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
    if ((hi! + 0.05) / (lo! + 0.05) < 1.5) {
      report(
        `unseen: ${quote(t.node.data)} in ${name(t.el)} is drawn in ${getComputedStyle(t.el).color} on the same colour`,
      );
    }
  }

  for (const text of options.mustShow) {
    if (!texts.some((t) => t.visible.length && t.node.data.includes(text))) {
      report(`missing: ${quote(text)} is not shown`);
    }
  }
  return faults;
}
