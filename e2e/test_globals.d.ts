// What the browser tests' own init scripts put on a page's window, next to the module's
// test hooks (`__veltoTest`, declared with them in src/test_hooks.ts), so code run inside
// the page reads them typed.
import type {} from "../src/test_hooks";

declare global {
  interface Window {
    /** Every message text the module posted on the Android channel, in order (module_page.ts). */
    __posted?: string[];
    /** Every toast as it appeared (module_page.ts). */
    __toasts?: { text: string; error: boolean }[];
    /** Every change of a refresh header's or load footer's state, in page time (module_page.ts). */
    __stateTimes?: { state: string; at: number }[];
    /** Every request the page sent, in order, and whether it has ended (module_page.ts). */
    __requests?: { url: string; ended: boolean }[];
    /** What the frame watcher of the paged-list tests found (paged_list.e2e.ts). */
    __watch?: { frames: number; maxCount: number; wrong: string[] };
    /** Whether each dialog action ran after its dialog had gone (views.e2e.ts). */
    __runs?: boolean[];
    /** The argument keys a page has read so far (contract.e2e.ts). */
    __readKeys?: Set<string>;
    /** A host that records what arrives before ready (contract.e2e.ts). */
    __seen?: string[];
    /** The fake host's receiver, exposed from the test process (fake_host.ts). */
    __fakeHostReceive?: (text: string, origin: string, isMainFrame: boolean) => void;
    /** Frames the tab pager's watcher saw, and whether it still watches (coupon_page.e2e.ts). */
    __frames?: unknown[];
    __watching?: boolean;
    /** At each tap on a tab label, whether the pages were still moving (coupon_page.e2e.ts). */
    __taps?: boolean[];
    /** Where the pages stood when each finger came down (coupon_page.e2e.ts). */
    __caught?: number[];
    /** The refresh header's states during a sideways swipe (coupon_page.e2e.ts). */
    __states?: string[];
    /** Pictures whose load or error has been seen, after the page's own handlers (focus_races.e2e.ts). */
    __landed?: number;
    /** Messages a harness parent received (hardening.e2e.ts). */
    got?: string[];
    /** Resolves once a marker message has arrived (hardening.e2e.ts). */
    marker?: Promise<void>;
  }
}
