import type { Locator, Page } from "playwright-core";

/**
 * Where the shared paged list keeps what a test reads, in one place for every page that
 * shows one (and for the engine scenario, which reads them through its own driver).
 */
export const LIST = {
  /** The pull-to-refresh control; its `data-refresh-state` is the header's state. */
  control: "[data-refresh-state]",
  /** The element that scrolls. */
  scroller: ".velto-refresh-scroll",
  /** The virtual list; `data-count` is how many rows it holds, built or not. */
  rows: ".velto-rows",
  /** One built row; `data-index` is its place in the list. */
  row: ".velto-row",
  /** The load-more footer; `data-load-state` is its state. It is left out when no page follows. */
  footer: "[data-load-state]",
  empty: ".velto-empty",
  /** The placeholders shown until the first answer. */
  loading: ".velto-list-loading",
  /** The note after a failed first load, with its retry button. */
  failed: ".velto-list-failed",
} as const;

export interface ListView {
  control: Locator;
  scroller: Locator;
  /** The rows built now (only those near the view are). */
  rows: Locator;
  footer: Locator;
  empty: Locator;
  refreshState(): Promise<string | null>;
  /** The footer's state; null while the list has no footer. */
  loadState(): Promise<string | null>;
  /** How many rows the list holds. */
  count(): Promise<number>;
  /** Reaching the end of the list, as a fling would. */
  scrollToEnd(): Promise<void>;
  scrollToTop(): Promise<void>;
  /** The built rows' texts (those of `cell` inside each, when given), in list order. */
  texts(cell?: string): Promise<string[]>;
  /**
   * Every row's text (that of `cell` inside it, when given), in list order, read by
   * scrolling the list through from the top, short of the footer, so reading starts no load.
   */
  all(cell?: string): Promise<string[]>;
}

/**
 * The list in `scope`: a page with one list, or the part of a page that holds one (the top
 * route of a stack, a tab's page).
 */
export function listView(scope: Page | Locator): ListView {
  const control = scope.locator(LIST.control).first();
  const scroller = scope.locator(LIST.scroller).first();
  const footer = scope.locator(LIST.footer);
  return {
    control,
    scroller,
    rows: scope.locator(LIST.row),
    footer,
    empty: scope.locator(LIST.empty),
    refreshState: () => control.getAttribute("data-refresh-state"),
    loadState: async () =>
      (await footer.count()) ? footer.first().getAttribute("data-load-state") : null,
    count: async () =>
      Number((await scope.locator(LIST.rows).first().getAttribute("data-count")) ?? 0),
    scrollToEnd: () =>
      scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event("scroll"));
      }),
    scrollToTop: () =>
      scroller.evaluate((el) => {
        el.scrollTop = 0;
      }),
    texts: (cell) =>
      scroller.evaluate(
        (el, [row, cell]) =>
          [...el.querySelectorAll(row)]
            .sort(
              (a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")),
            )
            .map((r) => {
              const from = (cell ? r.querySelector(cell) : r) as HTMLElement | null;
              // What the row draws: the texts kept for screen readers alone are left out.
              let text = from?.innerText ?? "";
              for (const hidden of from?.querySelectorAll<HTMLElement>(".velto-visually-hidden") ??
                [])
                text = text.replace(hidden.innerText, "");
              return text.replace(/\s+/g, " ").trim();
            }),
        [LIST.row, cell ?? null] as const,
      ),
    all: (cell) =>
      scroller.evaluate(
        async (el, [row, cell]) => {
          const read = (root: Element) =>
            [...root.querySelectorAll(row)].map((r) => {
              const from = (cell ? r.querySelector(cell) : r) as HTMLElement | null;
              let drawn = from?.innerText ?? "";
              for (const hidden of from?.querySelectorAll<HTMLElement>(".velto-visually-hidden") ??
                [])
                drawn = drawn.replace(hidden.innerText, "");
              const text = drawn.replace(/\s+/g, " ").trim();
              return [Number(r.getAttribute("data-index")), text] as const;
            });
          const seen = new Map<number, string>();
          const frame = () =>
            new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
          const last = () => Math.max(0, el.scrollHeight - el.clientHeight - 80);
          for (let top = 0; ; top = Math.min(top + el.clientHeight / 2, last())) {
            el.scrollTop = top;
            await frame();
            for (const [index, text] of read(el)) seen.set(index, text);
            if (top >= last()) break;
          }
          return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
        },
        [LIST.row, cell ?? null] as const,
      ),
  };
}
