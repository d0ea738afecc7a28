import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createRng, type Rng } from "../../server/prng";
import { PAGE_SIZE } from "../net/api";
import { PAGED_WAIT_MS } from "./page_fetcher";
import { PagedListModel, type PageRecord, type PagedView, type Removal } from "./paged_list_model";

interface Row {
  id: string;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A shop whose pages are windows on its current list: carrying out a removal shifts every
 * later row back by one, as the real service does. Requests are carried out and answered
 * only when the test says, in any order.
 */
class FakeShop {
  list: string[];
  /** Requests sent and not yet carried out, then carried out and not yet answered. */
  readonly sent: Exchange[] = [];
  readonly done: Exchange[] = [];
  readonly pagesAsked: number[] = [];

  /** `pageSize`: rows a page holds while more follow, whatever the page asked for. */
  constructor(
    size: number,
    readonly pageSize = PAGE_SIZE,
  ) {
    this.list = Array.from({ length: size }, (_, i) => `g${String(i).padStart(4, "0")}`);
  }

  page(index: number): PageRecord<Row> {
    const from = (index - 1) * this.pageSize;
    const rows = this.list.slice(from, from + this.pageSize).map((id) => ({ id }));
    return { rows, hasNextPage: this.list.length > from + this.pageSize };
  }

  /** Carries out the request at `i` of the sent ones: the answer is what the shop has now. */
  process(i: number): void {
    const [exchange] = this.sent.splice(i, 1);
    if (!exchange) return;
    exchange.process();
    this.done.push(exchange);
  }

  /** Delivers the answer at `i` of the carried-out ones. */
  answer(i: number): void {
    const [exchange] = this.done.splice(i, 1);
    exchange?.deliver();
  }

  /** Carries out and answers everything on its way, in the order given by `rng`. */
  drain(rng?: Rng): void {
    while (this.sent.length || this.done.length) {
      if (this.sent.length && (!this.done.length || !rng || rng.chance(0.5))) {
        this.process(rng ? rng.int(0, this.sent.length - 1) : 0);
      } else {
        this.answer(rng ? rng.int(0, this.done.length - 1) : 0);
      }
    }
  }
}

interface Exchange {
  process(): void;
  deliver(): void;
}

type ListOutcome = "ok" | "fail" | "undecodable";
type RemovalOutcome = "ok" | "refused" | "brokeBefore" | "brokeAfter";

/** The model on a fake shop, with the pull-to-refresh control's rules of when it may ask. */
function harness(
  shop: FakeShop,
  opts: {
    withIds?: boolean;
    listOutcome?: () => ListOutcome;
    /** Says whether the load's end, still in view, goes on at once. */
    goOnWhenAsked?: () => boolean;
  } = {},
) {
  const views: PagedView<Row>[] = [];
  const control = { refreshing: false, loading: false, autoLoads: 0 };
  const onLoadEnded = (goOn: () => boolean) => {
    control.loading = false;
    if (model.state.hasNextPage && goOn() && (opts.goOnWhenAsked?.() ?? true)) {
      control.autoLoads += 1;
      control.loading = true;
      model._onLoading();
    }
  };
  const model: PagedListModel<Row> = new PagedListModel<Row>({
    call(pageIndex, answer) {
      shop.pagesAsked.push(pageIndex);
      let record: PageRecord<Row> | null = null;
      const outcome = opts.listOutcome?.() ?? "ok";
      shop.sent.push({
        process: () => {
          record = shop.page(pageIndex);
        },
        deliver: () => {
          if (outcome === "ok") answer(record);
          else answer(outcome === "undecodable" ? null : "failed");
        },
      });
    },
    rowId: opts.withIds === false ? undefined : (row) => row.id,
    publish: (view) => views.push(view),
    refreshEnded: () => {
      control.refreshing = false;
    },
    loadEnded: onLoadEnded,
    later: (done) => setTimeout(done, PAGED_WAIT_MS),
  });
  const ids = () => (model.state.dataList ?? []).map((row) => row.id);
  return {
    model,
    views,
    control,
    ids,
    refresh() {
      control.refreshing = true;
      model._onRefresh();
    },
    canLoad: () => model.state.hasNextPage && !control.loading && !control.refreshing,
    load() {
      control.loading = true;
      model._onLoading();
    },
    /** Un-follows `id`: the shop carries it out (or not) and answers as `outcome` says. */
    remove(id: string, outcome: RemovalOutcome = "ok"): void {
      const removal: Removal = model.remove(id);
      shop.sent.push({
        process: () => {
          if (outcome === "ok" || outcome === "brokeAfter") {
            shop.list = shop.list.filter((x) => x !== id);
          }
        },
        deliver: () => {
          if (outcome === "ok") removal.succeeded();
          else if (outcome === "refused") removal.refused();
          else removal.failed();
        },
      });
    },
    wait: () => vi.advanceTimersByTime(PAGED_WAIT_MS),
  };
}

type Harness = ReturnType<typeof harness>;

/** Loads until the service says there is no more, each answer coming at once. */
function loadToTheEnd(h: Harness, shop: FakeShop, where = ""): void {
  for (let i = 0; i < 200 && h.model.state.hasNextPage; i++) {
    h.load();
    shop.drain();
    h.wait();
    h.control.loading = false;
  }
  expect(h.model.state.hasNextPage, `still more after 200 loads ${where}`).toBe(false);
}

describe("paged list model", () => {
  test("page 1, then page 2 appended; the end of the service ends the footer", () => {
    const shop = new FakeShop(25);
    const h = harness(shop, { withIds: false });
    h.model.start();
    shop.drain();
    expect(h.ids()).toEqual(shop.list.slice(0, 20));
    expect(h.model.state.hasNextPage).toBe(true);
    h.load();
    shop.drain();
    expect(h.ids()).toEqual(shop.list);
    expect(h.model.state.hasNextPage).toBe(false);
    expect(shop.pagesAsked).toEqual([1, 2]);
  });

  test.each<[string, ListOutcome[], number, string[]]>([
    // outcomes of the first load and the refreshes after it, the list's size, phases seen
    ["an answer shows the list", ["ok"], 5, ["loading", "shown"]],
    ["an empty answer is shown as such", ["ok"], 0, ["loading", "shown"]],
    ["a failed first load says so", ["fail"], 5, ["loading", "failed"]],
    ["an undecodable first answer says so", ["undecodable"], 5, ["loading", "failed"]],
    ["a refresh after a failure shows the list", ["fail", "ok"], 5, ["loading", "failed", "shown"]],
    ["a failed refresh keeps the rows shown", ["ok", "fail"], 5, ["loading", "shown"]],
    ["failing again stays failed", ["fail", "fail"], 5, ["loading", "failed"]],
  ])("before its first answer the list is loading: %s", (_, outcomes, size, phases) => {
    const shop = new FakeShop(size);
    const left = [...outcomes];
    const h = harness(shop, { listOutcome: () => left.shift() ?? "ok" });
    const seen = [h.model.state.phase as string];
    h.model.start();
    shop.drain();
    for (let i = 1; i < outcomes.length; i++) {
      h.refresh();
      shop.drain();
      h.wait();
    }
    for (const view of h.views) if (view.phase !== seen.at(-1)) seen.push(view.phase);
    expect(seen).toEqual(phases);
    if (h.model.state.phase === "shown" && outcomes.at(-1) === "ok") {
      expect(h.ids()).toEqual(shop.list);
    }
  });

  test("a first answer given at once is shown; one that failed or did not decode starts failed", () => {
    const host = { call: vi.fn(), publish: vi.fn(), refreshEnded() {}, loadEnded() {}, later() {} };
    const shown = new PagedListModel<Row>(host, { rows: [], hasNextPage: false });
    const undecoded = new PagedListModel<Row>(host, null);
    const failed = new PagedListModel<Row>(host, "failed");
    for (const model of [shown, undecoded, failed]) model.start();
    expect([shown, undecoded, failed].map((m) => m.state.phase)).toEqual([
      "shown",
      "failed",
      "failed",
    ]);
    expect(host.call).not.toHaveBeenCalled();
  });

  test("a failed load is asked again; an earlier refresh's late page 1 is dropped", () => {
    const shop = new FakeShop(60);
    let outcome: ListOutcome = "ok";
    const h = harness(shop, { withIds: false, listOutcome: () => outcome });
    h.model.start();
    shop.drain();
    outcome = "fail";
    h.load();
    shop.drain();
    h.wait();
    outcome = "ok";
    h.load();
    shop.drain();
    expect(shop.pagesAsked).toEqual([1, 2, 2]);
    expect(h.ids()).toEqual(shop.list.slice(0, 40));
    // Two refreshes; the first one's answer lands last.
    h.refresh();
    h.refresh();
    shop.process(0);
    shop.list = shop.list.slice(5);
    shop.process(0);
    shop.answer(1);
    expect(h.ids()).toEqual(shop.list.slice(0, 20));
    shop.answer(0);
    expect(h.ids()).toEqual(shop.list.slice(0, 20));
  });

  test("a load made while a refresh's page 1 is on its way adds nothing under the rows it replaces", () => {
    const shop = new FakeShop(60);
    const h = harness(shop, { withIds: false });
    h.model.start();
    shop.drain();
    h.refresh();
    h.wait();
    h.control.refreshing = false;
    h.load();
    // The load's page comes first, then the refresh's page 1.
    shop.process(1);
    shop.answer(0);
    expect(h.ids()).toHaveLength(20);
    shop.drain();
    expect(h.ids()).toEqual(shop.list.slice(0, 20));
    h.load();
    shop.drain();
    expect(h.ids()).toEqual(shop.list.slice(0, 40));
  });

  test("a page that adds no row stops the loads that go on by themselves; a pull still asks", () => {
    // The service says "more" with nothing in it.
    const shop = new FakeShop(20);
    const h = harness(shop, { withIds: false });
    shop.page = (index) => ({
      rows: index === 1 ? shop.list.map((id) => ({ id })) : [],
      hasNextPage: true,
    });
    h.model.start();
    shop.drain();
    h.load();
    shop.drain();
    h.wait();
    expect(h.control.autoLoads).toBe(0);
    expect(shop.pagesAsked).toEqual([1, 2]);
    h.load();
    expect(shop.pagesAsked).toEqual([1, 2, 2]);
    shop.drain();
    h.wait();
    expect(h.control.autoLoads).toBe(0);
    // A page that added rows goes on.
    shop.page = (index) => ({
      rows: [{ id: `extra${index}` }],
      hasNextPage: index < 3,
    });
    h.load();
    shop.drain();
    h.wait();
    expect(h.control.autoLoads).toBe(1);
  });

  test.each([
    // The un-follow's answer is held; the shop carries it out at once, and the member
    // reaches the end before the answer comes.
    ["a load in its gap", ["remove", "process U", "load", "process L", "answer L", "answer U"]],
    // The refresh is carried out before the un-follow, and answered after it.
    [
      "a refresh in its gap",
      ["remove", "refresh", "process L", "process U", "answer U", "answer L"],
    ],
    // The un-follow is carried out after a refresh that still listed it, before the load.
    [
      "a refresh then a load",
      [
        "remove",
        "refresh",
        "process L",
        "answer L",
        "process U",
        "load",
        "process L",
        "answer L",
        "answer U",
      ],
    ],
  ])(
    "an un-follow counts from when it is sent: %s loses no product and shows no ghost",
    (_name, script) => {
      const shop = new FakeShop(24);
      const h = harness(shop);
      h.model.start();
      shop.drain();
      const removed = shop.list[2] as string;
      const find = (kind: "U" | "L", queue: Exchange[]) =>
        queue.findIndex((e) => (e as Exchange & { kind?: string }).kind === kind);
      for (const step of script) {
        if (step === "remove") h.remove(removed);
        else if (step === "load") h.load();
        else if (step === "refresh") h.refresh();
        const last = shop.sent[shop.sent.length - 1] as Exchange & { kind?: string };
        if (step === "remove") last.kind = "U";
        if (step === "load" || step === "refresh") last.kind = "L";
        const [verb, kind] = step.split(" ") as [string, "U" | "L"];
        if (verb === "process") shop.process(find(kind, shop.sent));
        if (verb === "answer") shop.answer(find(kind, shop.done));
        expect(h.ids()).not.toContain(step === "answer U" ? removed : "none");
      }
      h.wait();
      h.control.loading = false;
      h.control.refreshing = false;
      loadToTheEnd(h, shop);
      expect(h.ids()).toEqual(shop.list);
      expect(h.ids()).toHaveLength(23);
    },
  );

  test.each<[string, number, number, string[]]>([
    // rows, rows a page holds while more follow, un-follows between loads
    ["short pages", 50, 15, []],
    ["pages of 20", 50, 20, []],
    ["short pages with un-follows", 50, 15, ["g0003", "g0016", "g0031"]],
    [
      "short pages, every row of a page un-followed",
      40,
      7,
      ["g0001", "g0002", "g0003", "g0004", "g0005", "g0006", "g0007", "g0008"],
    ],
    ["pages of 20 with un-follows", 70, 20, ["g0019", "g0021", "g0045"]],
  ])(
    "%s: loads ask the page after the last, reach the end, every row once",
    (_, size, pageSize, removals) => {
      const shop = new FakeShop(size, pageSize);
      const h = harness(shop, { goOnWhenAsked: () => false });
      let removed = 0;
      h.model.start();
      shop.drain();
      const left = [...removals];
      for (let i = 0; i < 50 && h.model.state.hasNextPage; i++) {
        // An un-follow of a row shown, carried out before the next load.
        const at = left.findIndex((id) => h.ids().includes(id));
        if (at >= 0) {
          h.remove(left.splice(at, 1)[0] as string);
          removed += 1;
        }
        shop.drain();
        h.load();
        shop.drain();
        h.wait();
        h.control.loading = false;
      }
      expect(h.ids()).toEqual(shop.list);
      expect(shop.list).toHaveLength(size - removed);
      expect(removed).toBe(removals.length);
      if (!removals.length) {
        const pages = Math.ceil(size / pageSize);
        expect(shop.pagesAsked).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
      }
    },
  );

  test("pages of uneven lengths, as a service that filters its pages sends: each asked once", () => {
    const shop = new FakeShop(52);
    const lengths = [15, 20, 12, 5];
    shop.page = (index) => {
      const from = lengths.slice(0, index - 1).reduce((a, b) => a + b, 0);
      const rows = shop.list.slice(from, from + (lengths[index - 1] ?? 0)).map((id) => ({ id }));
      return { rows, hasNextPage: index < lengths.length };
    };
    const h = harness(shop, { goOnWhenAsked: () => false });
    h.model.start();
    shop.drain();
    loadToTheEnd(h, shop);
    expect(shop.pagesAsked).toEqual([1, 2, 3, 4]);
    expect(h.ids()).toEqual(shop.list);
  });

  test("a refused un-follow keeps its row listed; the rows of one id all go on success", () => {
    const shop = new FakeShop(30);
    const h = harness(shop);
    h.model.start();
    shop.drain();
    h.remove("g0004", "refused");
    shop.drain();
    expect(h.ids()).toContain("g0004");
    h.load();
    shop.drain();
    expect(shop.pagesAsked).toEqual([1, 2]);
    expect(h.ids()).toEqual(shop.list);
  });

  test("a removal that broke after the service carried it out loses no later product", () => {
    const shop = new FakeShop(45);
    const h = harness(shop);
    h.model.start();
    shop.drain();
    h.load();
    shop.drain();
    h.wait();
    h.remove("g0003", "brokeAfter");
    shop.drain();
    // Still shown, as a failed un-follow leaves its row; the next loads settle it.
    expect(h.ids()).toContain("g0003");
    loadToTheEnd(h, shop);
    expect(h.ids().filter((id) => id !== "g0003")).toEqual(shop.list);
  });
});

describe("where a refresh and an opening answer leave the list", () => {
  test("a refresh ends after its wait, whatever its answer, and load more is taken again", () => {
    const shop = new FakeShop(45);
    let outcome: ListOutcome = "ok";
    const h = harness(shop, { listOutcome: () => outcome });
    h.model.start();
    shop.drain();
    for (const next of ["ok", "fail"] as const) {
      outcome = next;
      h.refresh();
      shop.drain();
      h.wait();
      expect(h.control.refreshing, next).toBe(false);
      expect(h.canLoad(), next).toBe(true);
    }
  });

  test("once disposed, no answer or un-follow of its page reaches the list", () => {
    const shop = new FakeShop(45);
    const h = harness(shop);
    h.model.start();
    shop.drain();
    h.load();
    h.remove("g0003");
    h.refresh();
    const published = h.views.length;
    h.model.dispose();
    shop.drain();
    expect(h.views).toHaveLength(published);
  });

  test("an opening answer handed in ready with more pages goes on to page 2", () => {
    const shop = new FakeShop(25);
    const pages: number[] = [];
    const host = {
      call: (page: number, answer: (outcome: PageRecord<Row>) => void) => {
        pages.push(page);
        answer(shop.page(page));
      },
      publish() {},
      refreshEnded() {},
      loadEnded() {},
      later() {},
    };
    const model = new PagedListModel<Row>(host, shop.page(1));
    model.start();
    expect(model.state.hasNextPage).toBe(true);
    model._onLoading();
    expect(pages).toEqual([2]);
    expect(model.state.dataList?.map((row) => row.id)).toEqual(shop.list);
    expect(model.state.hasNextPage).toBe(false);
    // An answer that does not say is the last page.
    expect(new PagedListModel<Row>(host, { rows: [] }).state.hasNextPage).toBe(false);
  });
});

describe("two un-follows of one product in flight", () => {
  test.each<[string, RemovalOutcome]>([
    ["the first refused", "refused"],
    ["the first broken before the service", "brokeBefore"],
  ])(
    "%s while the second is carried out: the next page skips no product",
    (_name, firstOutcome) => {
      const shop = new FakeShop(45);
      const h = harness(shop);
      h.model.start();
      shop.drain();
      // A double tap: two requests for g0005.
      h.remove("g0005", firstOutcome);
      h.remove("g0005", "ok");
      // The shop carries out the second; the first's answer comes back first.
      shop.process(1);
      shop.process(0);
      shop.answer(1);
      h.load();
      shop.process(0);
      shop.answer(1);
      shop.drain();
      h.wait();
      h.control.loading = false;
      expect(h.ids()).not.toContain("g0005");
      loadToTheEnd(h, shop);
      expect(h.ids()).toEqual(shop.list);
    },
  );
});

/**
 * The invariant after every step: the rows shown that the service still lists are its
 * first rows in its order, each once, and no row the page was told is gone. Once loaded to
 * the end, every row the service lists is shown; the only others are rows whose removal
 * broke after the service carried it out.
 */
function checkShown(h: Harness, shop: FakeShop, gone: Set<string>, seed: number, step: number) {
  // Plain checks first: this runs after every step of thousands of schedules.
  const ids = h.ids();
  const listed = new Set(shop.list);
  const still = ids.filter((id) => listed.has(id));
  const ok =
    new Set(ids).size === ids.length &&
    still.every((id, i) => shop.list[i] === id) &&
    !ids.some((id) => gone.has(id));
  if (ok) return;
  const where = `seed ${seed}, step ${step}`;
  expect(new Set(ids).size, where).toBe(ids.length);
  expect(still, where).toEqual(shop.list.slice(0, still.length));
  expect(
    ids.filter((id) => gone.has(id)),
    where,
  ).toEqual([]);
}

function randomRun(seed: number, steps: number, withIds: boolean, pageSize = PAGE_SIZE) {
  const rng = createRng(seed);
  const shop = new FakeShop(rng.int(0, 95), pageSize);
  let flaky = true;
  const h = harness(shop, {
    withIds,
    listOutcome: () =>
      !flaky ? "ok" : rng.chance(0.1) ? "fail" : rng.chance(0.05) ? "undecodable" : "ok",
    goOnWhenAsked: () => rng.chance(0.5),
  });
  /** Ids whose removal the page has been told succeeded. */
  const gone = new Set<string>();
  const broke = new Set<string>();
  h.model.start();
  for (let step = 0; step < steps; step++) {
    const r = rng.next();
    if (r < 0.1 && !h.control.refreshing) h.refresh();
    else if (r < 0.25 && h.canLoad()) h.load();
    else if (r < 0.35 && withIds && h.ids().length) {
      const id = rng.pick(h.ids());
      const outcome = rng.pick<RemovalOutcome>([
        "ok",
        "ok",
        "ok",
        "refused",
        "brokeBefore",
        "brokeAfter",
      ]);
      if (outcome === "ok") {
        // Told gone once its answer comes; marked here, checked after the drain below.
        h.remove(id, outcome);
        const exchange = shop.sent[shop.sent.length - 1] as Exchange;
        const deliver = exchange.deliver;
        exchange.deliver = () => {
          deliver();
          gone.add(id);
        };
      } else {
        if (outcome === "brokeAfter") broke.add(id);
        h.remove(id, outcome);
      }
    } else if (r < 0.45) h.wait();
    else if (r < 0.75 && shop.sent.length) shop.process(rng.int(0, shop.sent.length - 1));
    else if (shop.done.length) shop.answer(rng.int(0, shop.done.length - 1));
    checkShown(h, shop, gone, seed, step);
  }
  shop.drain(rng);
  h.wait();
  h.wait();
  h.control.loading = false;
  h.control.refreshing = false;
  checkShown(h, shop, gone, seed, steps);
  flaky = false;
  // A first load that failed leaves the empty view, which the member pulls down.
  if (!h.model.state.dataList) {
    h.refresh();
    shop.drain();
    h.wait();
  }
  loadToTheEnd(h, shop, `seed ${seed}`);
  checkShown(h, shop, gone, seed, steps + 1);
  const ids = h.ids();
  expect(
    ids.filter((id) => !broke.has(id) || shop.list.includes(id)),
    `seed ${seed}`,
  ).toEqual(shop.list);
}

describe("paged list model under random schedules", () => {
  const RUNS = Number(process.env.VELTO_MODEL_RUNS ?? 3000);
  const FIRST = Number(process.env.VELTO_MODEL_SEED ?? 1);

  test(`${RUNS} schedules of refreshes, loads and un-follows keep every product once, in order`, () => {
    for (let seed = FIRST; seed < FIRST + RUNS; seed++) randomRun(seed, 80, true);
    // Seconds alone; a busy machine may take several times that.
  }, 120_000);

  test(`${RUNS} schedules of refreshes and loads keep the service's order`, () => {
    for (let seed = FIRST; seed < FIRST + RUNS; seed++) randomRun(seed, 60, false);
  }, 120_000);

  // A service whose pages hold fewer rows than asked for, while more follow.
  test.each([15, 7])(
    `${RUNS} schedules on pages of %i rows keep every product once`,
    (size) => {
      for (let seed = FIRST; seed < FIRST + RUNS; seed++) randomRun(seed, 80, seed % 2 === 0, size);
    },
    120_000,
  );
});
