// The followed-goods list under timing the member does not see: un-follows whose answers
// are held while the list loads or refreshes, pages that say "more" with nothing in them,
// two pages opened at once, a host channel that throws, pictures that land after a close.
import { afterEach, describe, expect, test } from "vitest";
import { createRng } from "../server/prng";
import { phoneContext } from "../tools/browser";
import { listView } from "./list_view";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";
import { pullDown } from "../tools/touch";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };
const FOCUS = "/velto/member/10001/focus";
const LATE_UPDATE = "velto test: a state update reached a component that was already closed";

const suite = phoneSuite();
/** Loads and refreshes take their fixed second and more: polls wait longer than by default. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

const gets = (path = FOCUS) =>
  suite.shop.requests
    .list(path)
    .filter((r) => r.method === "GET" && r.path === path && r.query.pageSize === "20");
const pagesAsked = () => gets().map((r) => Number(r.query.pageIndex));

/** The member's followed products as the service lists them now, by title. */
async function serviceTitles(): Promise<string[]> {
  const res = await fetch(`${suite.shop.origin}${FOCUS}?pageIndex=1&pageSize=200`, {
    headers: { Authorization: FULL.token },
  });
  const body = (await res.json()) as { data: { rows: { title: string }[] } };
  return body.data.rows.map((row) => row.title);
}

async function open(
  args: Record<string, string> = FULL,
  context = suite.context,
): Promise<ModuleHandle> {
  const m = await openModule(context, { serviceOrigin: suite.shop.origin });
  await m.open("mine_focus", args);
  await m.page.locator(".velto-row").first().waitFor();
  return m;
}

function list(m: ModuleHandle) {
  const view = listView(m.page);
  const card = (i: number) => m.page.locator(`.velto-row[data-index="${i}"]`);
  return {
    ...view,
    card,
    title: (i: number) => card(i).locator(".velto-goods-title").innerText(),
    cancel: (i: number) => card(i).getByRole("button", { name: "取消关注" }),
    /** Every row's title, and how many rows the list holds. */
    all: async () => ({
      titles: await view.all(".velto-goods-title"),
      count: await view.count(),
    }),
  };
}

type List = ReturnType<typeof list>;

/** The first row after the first two whose product can be un-followed (not sold out). */
async function followable(m: ModuleHandle): Promise<number> {
  const index = await m.page.locator(".velto-row").evaluateAll(
    (rows) =>
      rows
        .filter((row) => !row.querySelector("button[disabled]"))
        .map((row) => Number((row as HTMLElement).dataset.index))
        .filter((i) => i >= 2)
        .sort((a, b) => a - b)[0],
  );
  if (index === undefined) throw new Error("no row to un-follow");
  return index;
}

/** Pulls up at the end until the footer goes, each pull waiting for its page to be asked. */
async function loadToTheEnd(l: List): Promise<void> {
  // At rest: the footer idle, or gone with the list's end.
  const resting = async () => {
    const state = await l.loadState();
    return state === null || state === "idle";
  };
  for (let i = 0; i < 10; i++) {
    await poll(resting).toBe(true);
    if ((await l.footer.count()) === 0) break;
    const asked = gets().length;
    await l.scrollToEnd();
    await poll(() => gets().length).toBeGreaterThan(asked);
  }
  await poll(resting).toBe(true);
  expect(await l.footer.count()).toBe(0);
}

describe("un-follows while the list moves", () => {
  test("an un-follow held back while the end is reached loses no product", async () => {
    const m = await open();
    const l = list(m);
    expect((await serviceTitles()).length, "the member needs a second page").toBeGreaterThan(20);
    const row = await followable(m);
    const gone = await l.title(row);
    // The shop carries the un-follow out at once and holds its answer back.
    suite.shop.faults.set({ path: FOCUS, method: "POST", kind: "latency", ms: 1500, count: 1 });
    await l.cancel(row).tap();
    await suite.shop.requests.waitFor((r) => r.method === "POST" && r.path === FOCUS);
    await l.scrollToEnd();
    await poll(async () =>
      (await m.posted()).some((p) => p.type === "toast" && p.text === "取消成功"),
    ).toBe(true);
    await loadToTheEnd(l);
    const expected = await serviceTitles();
    expect(expected).not.toContain(gone);
    const shown = await l.all();
    expect(shown.titles).toEqual(expected);
    expect(shown.count).toBe(expected.length);
  });

  test("a refresh answered after the un-follow brings back no ghost, and loses nothing", async () => {
    const m = await open();
    const l = list(m);
    const row = await followable(m);
    const gone = await l.title(row);
    // The refresh reaches the shop first and is answered last.
    suite.shop.faults.set({ path: FOCUS, method: "GET", kind: "latency", ms: 1500, count: 1 });
    const answered = m.page.waitForResponse(
      (r) => r.url().includes(FOCUS) && r.request().method() === "GET",
    );
    await pullDown(m.page);
    await suite.shop.requests.waitFor((r) => r.method === "GET" && r.path === FOCUS);
    await l.cancel(row).tap();
    await poll(async () =>
      (await m.posted()).some((p) => p.type === "toast" && p.text === "取消成功"),
    ).toBe(true);
    await answered;
    await m.idle();
    expect((await l.all()).titles).not.toContain(gone);
    await loadToTheEnd(l);
    const expected = await serviceTitles();
    expect(expected).not.toContain(gone);
    expect((await l.all()).titles).toEqual(expected);
  });
});

describe("paging", () => {
  test("a page that says more but holds nothing is not followed by another on its own", async () => {
    const m = await open();
    const l = list(m);
    await poll(() => pagesAsked()).toEqual([1]);
    suite.shop.faults.set({
      path: FOCUS,
      method: "GET",
      kind: "data",
      data: '{"rows":[],"hasNextPage":true}',
    });
    await l.scrollToEnd();
    await poll(() => pagesAsked()).toEqual([1, 2]);
    // The footer comes to rest with the end still in view, and stays there.
    await poll(() => m.states()).toContainEqual(expect.objectContaining({ state: "loading" }));
    await poll(() => l.footer.getAttribute("data-load-state")).toBe("idle");
    await m.idle();
    expect(await l.footer.getAttribute("data-load-state")).toBe("idle");
    expect(pagesAsked()).toEqual([1, 2]);
    // The member's next pull still asks.
    await l.scrollToTop();
    await l.scrollToEnd();
    await poll(() => pagesAsked()).toEqual([1, 2, 2]);
  });
});

describe("after a failed refresh", () => {
  test("loading more still adds the next page under the rows shown", async () => {
    const LOAD = { token: "vt-load-9e4c", userId: "10004" };
    const path = "/velto/member/10004/focus";
    const m = await open(LOAD);
    const l = list(m);
    suite.shop.faults.set({ path, method: "GET", kind: "refuse", count: 1 });
    await pullDown(m.page);
    await poll(async () => (await m.toasts()).length).toBeGreaterThan(0);
    await poll(() => l.refreshState()).toBe("idle");
    await l.scrollToEnd();
    await poll(() => gets(path).map((r) => Number(r.query.pageIndex))).toEqual([1, 1, 2]);
    await poll(() => l.count()).toBe(40);
  });
});

describe("tokens", () => {
  test("two pages opened in one task each send their own member's token", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    const focusAnswer = m.page.waitForResponse(
      (r) => r.url().includes(FOCUS) && r.request().method() === "GET",
    );
    await m.page.evaluate(
      ([a, b]) => {
        window.velto?.open("mine_focus", a);
        window.velto?.open("mine_wallet", b);
      },
      [FULL, EMPTY] as const,
    );
    const focus = await suite.shop.requests.waitFor((r) => r.method === "GET" && r.path === FOCUS);
    const wallet = await suite.shop.requests.waitFor(
      (r) => r.method === "GET" && r.path === "/velto/wallet/info",
    );
    expect(focus.headers.authorization).toBe(FULL.token);
    expect(wallet.headers.authorization).toBe(EMPTY.token);
    await focusAnswer;
    await m.idle();
    expect((await m.toasts()).map((t) => t.text)).toEqual([]);
  });
});

describe("around the page", () => {
  test("an un-follow removes its row even when the host's channel throws on the toast", async () => {
    const m = await open();
    const l = list(m);
    await m.page.evaluate(() => {
      const host = window.veltoHost!;
      const post = host.postMessage.bind(host);
      host.postMessage = (text) => {
        if (text.includes('"type":"toast"')) throw new Error("the host could not show it");
        post(text);
      };
    });
    const row = await followable(m);
    const gone = await l.title(row);
    await l.cancel(row).tap();
    await suite.shop.requests.waitFor((r) => r.method === "POST" && r.path === FOCUS);
    await poll(async () => (await l.all()).titles).not.toContain(gone);
    expect(await serviceTitles()).not.toContain(gone);
  });

  test("pictures that arrive after the page closed change nothing on it", async () => {
    suite.shop.faults.set({ path: "/images/goods/*", kind: "stallHeaders", ms: 600 });
    // A context of its own: the other tests' pictures are in the shared one's cache.
    const context = await phoneContext(suite.browser);
    const m = await open(FULL, context);
    const photos = m.page.locator(".velto-goods-photo");
    await poll(() => photos.count()).toBeGreaterThan(2);
    // Counted by listeners of the test's own, which run after the page's.
    const waiting = await photos.evaluateAll((imgs) => {
      window.__landed = 0;
      const loading = imgs.filter((img) => !(img as HTMLImageElement).complete);
      for (const img of loading) {
        const landed = () => (window.__landed = (window.__landed ?? 0) + 1);
        img.addEventListener("load", landed);
        img.addEventListener("error", landed);
      }
      return loading.length;
    });
    expect(waiting).toBeGreaterThan(0);
    await m.open("setup", { cacheSize: "1.0MB" });
    await m.page.locator(".velto-goods-item").first().waitFor({ state: "detached" });
    await m.page.waitForFunction((n) => (window.__landed ?? 0) >= n, waiting);
    await m.idle();
    expect(m.errors.filter((e) => e.includes(LATE_UPDATE))).toEqual([]);
    await context.close();
  });
});

describe("under random gestures", () => {
  const LOAD = { token: "vt-load-9e4c", userId: "10004" };
  const LOAD_FOCUS = "/velto/member/10004/focus";
  const SEED = Number(process.env.VELTO_GESTURE_SEED ?? 20261221);
  // A short run on every commit; the long one when asked for.
  const GESTURES = process.env.VELTO_LONG_GESTURES ? 250 : 24;

  test(`${GESTURES} un-follows, loads and refreshes with held answers keep the service's order (seed ${SEED})`, async () => {
    const rng = createRng(SEED);
    const m = await open(LOAD);
    const l = list(m);
    // Every request of the page, so the end can wait for the last answer to land.
    let inFlight = 0;
    m.page.on("request", (r) => r.url().includes("/velto/") && (inFlight += 1));
    const landed = (r: { url(): string }) => r.url().includes("/velto/") && (inFlight -= 1);
    m.page.on("requestfinished", landed);
    m.page.on("requestfailed", landed);
    const hold = (method: string) =>
      suite.shop.faults.set({
        path: LOAD_FOCUS,
        method,
        kind: "latency",
        ms: rng.int(0, 1500),
        count: 1,
      });
    const made = { unfollow: 0, load: 0, refresh: 0 };
    for (let i = 0; i < GESTURES; i++) {
      const r = rng.next();
      if (r < 0.4) {
        const rows = await m.page.locator(".velto-row").evaluateAll((els) =>
          els
            .filter((el) => {
              const box = el.getBoundingClientRect();
              return !el.querySelector("button[disabled]") && box.top > 120 && box.bottom < 800;
            })
            .map((el) => Number((el as HTMLElement).dataset.index)),
        );
        if (!rows.length) continue;
        hold("POST");
        // The button's own click: a row may move under a finger while the list loads.
        await l.cancel(rng.pick(rows)).dispatchEvent("click");
        made.unfollow += 1;
      } else if (r < 0.8) {
        if (rng.chance(0.5)) hold("GET");
        await l.scrollToEnd();
        made.load += 1;
      } else {
        if (rng.chance(0.7)) hold("GET");
        await l.scrollToTop();
        await pullDown(m.page);
        made.refresh += 1;
      }
      await m.page.waitForTimeout(rng.int(0, 200));
    }
    suite.shop.faults.clear();
    await poll(() => inFlight).toBe(0);
    await m.idle();
    const service = async () => {
      const res = await fetch(`${suite.shop.origin}${LOAD_FOCUS}?pageIndex=1&pageSize=400`, {
        headers: { Authorization: LOAD.token },
      });
      return ((await res.json()) as { data: { rows: { title: string }[] } }).data.rows.map(
        (row) => row.title,
      );
    };
    const figures = { seed: SEED, ...made, pages: gets(LOAD_FOCUS).length };
    const check = async () => {
      const shown = (await l.all()).titles;
      const expected = (await service()).slice(0, shown.length);
      expect(shown, JSON.stringify(figures)).toEqual(expected);
    };
    await check();
    // Two more pages from where the gestures left it: nothing skipped at the seam.
    for (let i = 0; i < 2; i++) {
      await poll(() => l.loadState()).toBe("idle");
      const asked = gets(LOAD_FOCUS).length;
      await l.scrollToEnd();
      await poll(() => gets(LOAD_FOCUS).length).toBeGreaterThan(asked);
      await poll(() => l.loadState()).toBe("idle");
    }
    await poll(() => inFlight).toBe(0);
    await check();
    console.log("random gestures on followed goods:", JSON.stringify(figures));
  }, 240_000);
});
