import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import "./navigator.css";

/** A page on the module's own stack. */
export interface PageRoute {
  /** Route name for route-table pages; pages pushed by other pages have none. */
  readonly name?: string;
  /** "none": shown as built; "slide": the usual page transition, in from the right. */
  readonly transition: "none" | "slide";
  build(): ReactNode;
  /**
   * Calls `show` once the page has what its first frame draws (its first answer). A page
   * opened as the first page waits for it, up to `FIRST_DATA_WAIT_MS`, so it comes up with
   * its data instead of a placeholder that changes a moment later.
   */
  readonly whenReady?: (show: () => void) => void;
}

/** How long a first page waits for its data before it shows without it. */
export const FIRST_DATA_WAIT_MS = 100;

let firstDataWaitMs = FIRST_DATA_WAIT_MS;

/**
 * Test builds only: a longer wait, so a test of the quick answer is not decided by how busy
 * the machine is.
 */
export function setFirstDataWaitForTest(ms: number): void {
  firstDataWaitMs = ms;
}

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  /** Built once, when the page is opened: redraws of the stack keep the same page. */
  readonly page: ReactNode;
  leaving: boolean;
  /** The control that opened this page: focus goes back to it when the page pops. */
  readonly opener: HTMLElement | null;
}

/**
 * Where focus goes after the stack changed: into a pushed page's title, or back to the
 * control that opened a popped page (its page's title when that control is gone).
 */
interface FocusRequest {
  readonly key: number;
  readonly element: HTMLElement | null;
}

interface DialogEntry {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  close(): void;
}

/** How long the slide of a pushed page lasts; the exit waits for it before unmounting. */
export const SLIDE_MS = 300;

type Listener = () => void;

/**
 * The module's navigator: the container's first page with pages pushed on top. Pages
 * below the top stay mounted, so their state and scroll position survive.
 */
export class AppNavigator {
  private entries: Entry[] = [];
  /** The first page waiting for its data: nothing is shown meanwhile. */
  private held: { show(): void; timer: ReturnType<typeof setTimeout> } | undefined;
  private dialogs: DialogEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private backListeners = new Set<(canGoBack: boolean) => void>();
  private couldGoBack = false;
  private focusRequest: FocusRequest | undefined;
  /** The last control pressed on the pages, for engines whose taps do not focus it. */
  private pressed: HTMLElement | null = null;
  private snapshot: { entries: readonly Entry[]; dialogs: readonly DialogEntry[] } = {
    entries: [],
    dialogs: [],
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private changed(): void {
    this.snapshot = { entries: [...this.entries], dialogs: [...this.dialogs] };
    for (const listener of this.listeners) listener();
    const can = this.canGoBack();
    if (can === this.couldGoBack) return;
    this.couldGoBack = can;
    for (const listener of this.backListeners) listener(can);
  }

  /**
   * Whether back stays inside the module: a dialog closes or a pushed page pops. When it is
   * false, back on this page posts goBack, so a host can let the system's back close it.
   */
  canGoBack(): boolean {
    return this.dialogs.length > 0 || this.canPop();
  }

  /** Told each time `canGoBack` changes; it starts as false. */
  onBackState(listener: (canGoBack: boolean) => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private live(): Entry[] {
    return this.entries.filter((entry) => !entry.leaving);
  }

  private entry(route: PageRoute, opener: HTMLElement | null = null): Entry {
    return { key: this.nextKey++, route, page: route.build(), leaving: false, opener };
  }

  /** Notes the control a press landed on; the view calls it for every click on the pages. */
  notePress(control: HTMLElement | null): void {
    this.pressed = control;
  }

  /** The focus move the last push or pop asks for, once. */
  takeFocusRequest(): FocusRequest | undefined {
    const request = this.focusRequest;
    this.focusRequest = undefined;
    return request;
  }

  /** What opens a page being pushed now: the focused control, else the one last pressed. */
  private opener(): HTMLElement | null {
    if (typeof document === "undefined") return null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) return active;
    return this.pressed?.isConnected ? this.pressed : null;
  }

  /**
   * Makes `route` the container's first and only page. The pages before it go at once; a
   * route that waits for its data is shown when it is ready, or after `FIRST_DATA_WAIT_MS`.
   */
  resetTo(route: PageRoute): void {
    this.dropHeld();
    if (!route.whenReady) return this.replaceStack(route);
    this.entries = [];
    this.dialogs = [];
    this.changed();
    const held = {
      show: () => {
        if (this.held === held) this.replaceStack(route);
      },
      timer: setTimeout(() => held.show(), firstDataWaitMs),
    };
    this.held = held;
    route.whenReady(held.show);
  }

  private replaceStack(route: PageRoute): void {
    this.dropHeld();
    this.focusRequest = undefined;
    this.entries = [this.entry(route)];
    this.dialogs = [];
    this.changed();
  }

  private dropHeld(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = undefined;
  }

  /** A push, a pop or a dialog shows a waiting first page first, so steps keep their order. */
  private showHeld(): void {
    this.held?.show();
  }

  push(route: PageRoute): void {
    this.showHeld();
    const entry = this.entry(route, this.opener());
    this.entries.push(entry);
    this.focusRequest = { key: entry.key, element: null };
    this.changed();
  }

  /** Whether another module page lies below the top one. */
  canPop(): boolean {
    return this.live().length > 1;
  }

  /** Closes the top page; returns false when there is nothing below it. */
  pop(): boolean {
    this.showHeld();
    const live = this.live();
    const top = live[live.length - 1];
    if (!top || live.length < 2) return false;
    this.focusRequest = { key: live[live.length - 2]!.key, element: top.opener };
    if (top.route.transition === "slide") {
      top.leaving = true;
      setTimeout(() => {
        this.entries = this.entries.filter((entry) => entry !== top);
        this.changed();
      }, SLIDE_MS);
    } else {
      this.entries = this.entries.filter((entry) => entry !== top);
    }
    this.changed();
    return true;
  }

  /** Shows a modal dialog route over the pages; returns its close function. */
  showDialog(render: (close: () => void) => ReactNode): () => void {
    this.showHeld();
    const entry: DialogEntry = {
      key: this.nextKey++,
      render,
      close: () => {
        if (!this.dialogs.includes(entry)) return;
        this.dialogs = this.dialogs.filter((d) => d !== entry);
        this.changed();
      },
    };
    this.dialogs.push(entry);
    this.changed();
    return entry.close;
  }

  /** Closes the top dialog, if one is open. */
  closeTopDialog(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    top?.close();
    return top !== undefined;
  }
}

/** The one navigator of this document (one container = one document). */
export const appNavigator = new AppNavigator();

const NavigatorContext = createContext<AppNavigator>(appNavigator);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** What a member presses to open a page. */
const PRESSABLE = 'button, a[href], [role="button"], [role="link"], [tabindex]';

/** The focusable title of a page: where a screen reader starts on a page pushed. */
const PAGE_TITLE = "h1";

export function NavigatorView({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const { entries, dialogs } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const stack = useRef<HTMLDivElement>(null);
  // A page made inert takes the focus with it, down to <body>: a push moves it to the new
  // page's title and a pop back to the control that opened the page, as dialogs do.
  useLayoutEffect(() => {
    const request = navigator.takeFocusRequest();
    const page = request && stack.current?.querySelector(`[data-key="${request.key}"]`);
    if (!request || !page) return;
    const back = request.element;
    const target =
      back?.isConnected && page.contains(back) ? back : page.querySelector<HTMLElement>(PAGE_TITLE);
    target?.focus({ preventScroll: true });
  }, [entries, navigator]);
  let topIndex = entries.length - 1;
  while (topIndex >= 0 && entries[topIndex]!.leaving) topIndex--;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        ref={stack}
        className="velto-stack"
        onClickCapture={(event) => {
          const target = event.target instanceof Element ? event.target : null;
          navigator.notePress(target?.closest<HTMLElement>(PRESSABLE) ?? null);
        }}
      >
        {entries.map((entry, index) => {
          const covered = index < topIndex;
          const className = [
            "velto-route",
            entry.route.transition === "slide" ? (entry.leaving ? "slide-out" : "slide-in") : "",
          ].join(" ");
          return (
            <div
              key={entry.key}
              className={className}
              style={{ zIndex: index + 1 }}
              data-route={entry.route.name ?? "pushed"}
              data-key={entry.key}
              aria-hidden={covered || entry.leaving || dialogs.length > 0 ? true : undefined}
              inert={covered || entry.leaving || dialogs.length > 0 ? true : undefined}
            >
              {entry.page}
            </div>
          );
        })}
        {dialogs.map((dialog) => (
          <div key={dialog.key} className="velto-dialog-route" role="presentation">
            {dialog.render(dialog.close)}
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
