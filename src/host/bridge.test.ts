// @vitest-environment happy-dom
// (The connectivity probe reads the browser's navigator.)
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { RouteSettings } from "./container";

/**
 * A fresh module set per test (the settings, the navigator and the host channel are
 * process-wide), with what the host would see: texts posted on its channel, pages opened,
 * and errors on the console.
 */
async function load() {
  // Must come before the imports: clearing the module cache makes them evaluate afresh, and since
  // they then share one cache, the `Container` and `settings` taken here are the very instances
  // the bridge works on.
  vi.resetModules();
  const bridge = await import("./bridge");
  const { Container } = await import("./container");
  const { installHost } = await import("./host");
  const { findHostContainer } = await import("./host_container");
  const { appNavigator } = await import("../widgets/navigator");
  const { MODULE_ROUTES } = await import("./module_routes");
  const { settings } = await import("../settings");
  const { Connectivity } = await import("../net/connectivity");
  const { toJsonText } = await import("../net/json");

  const posted: string[] = [];
  const hostWindow = { veltoHost: { postMessage: (t: string) => posted.push(t) } };
  installHost(findHostContainer(hostWindow as unknown as Window, null));
  const opened: RouteSettings[] = [];
  Container.setRouteFactory((s) => {
    // Only the table's own keys become pages. Null for any other name sends the call on to the
    // host, which is why "toString" is expected in `posted` and not in `opened`.
    if (!Object.hasOwn(MODULE_ROUTES, s.name)) return null;
    opened.push(s);
    return { name: s.name, transition: "none", build: () => null };
  });
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  return {
    ...bridge,
    appNavigator,
    settings,
    Connectivity,
    posted,
    // Evaluated at each call, so a test sees what was logged up to that moment; only the first
    // console argument is kept.
    errors: () => errors.mock.calls.map((c) => String(c[0])),
    /** Each page opened, as its name and its map's JSON text. */
    opened: () => opened.map((s) => `${s.name} ${toJsonText(s.arguments)}`),
  };
}

type Loaded = Awaited<ReturnType<typeof load>>;

let b: Loaded;
beforeEach(async () => {
  b = await load();
});

describe("velto.open", () => {
  const cycle: Record<string, unknown> = {};
  // A map that contains itself has no JSON text, so writing it throws inside the snapshot and the
  // call is refused.
  cycle.self = cycle;
  test.each<[unknown, unknown, { page?: string; host?: string; error?: string }]>([
    // A number for a text key is read as its text, in the form the host wrote it.
    [
      "mine_wallet",
      { token: "t", userId: 10001 },
      { page: 'mine_wallet {"token":"t","userId":10001}' },
    ],
    ["mine_wallet", undefined, { page: "mine_wallet {}" }],
    ["webview", { title: "Help", url: null }, { page: 'webview {"title":"Help","url":null}' }],
    [
      "mine_focus",
      Object.assign(Object.create(null), { token: "t" }),
      { page: 'mine_focus {"token":"t"}' },
    ],
    // Keys the contract does not name are the page's business.
    ["mine_coupon", { extra: [1, true] }, { page: 'mine_coupon {"extra":[1,true]}' }],
    // Not a module route: the host gets it, as a native route.
    [
      "goodsDetail",
      { goodsId: 7, price: 1.5 },
      { host: '{"type":"route","name":"goodsDetail","args":{"goodsId":7,"price":1.5}}' },
    ],
    // An inherited name is no module route either.
    ["toString", {}, { host: '{"type":"route","name":"toString","args":{}}' }],
    ["", {}, { error: "velto.open: route must be a non-empty text, got string" }],
    [7, {}, { error: "velto.open: route must be a non-empty text, got number" }],
    ["mine_wallet", [], { error: "velto.open: args must be a plain object map" }],
    ["mine_wallet", null, { error: "velto.open: args must be a plain object map" }],
    ["mine_wallet", "token=t", { error: "velto.open: args must be a plain object map" }],
    [
      "mine_wallet",
      new Map([["token", "t"]]),
      { error: "velto.open: args must be a plain object map" },
    ],
    ["mine_wallet", { token: Infinity }, { error: "velto.open: args cannot be written as JSON" }],
    ["mine_wallet", cycle, { error: "velto.open: args cannot be written as JSON" }],
    // A null is a key left out: the page reads it as absent.
    ["webview", { title: null }, { page: 'webview {"title":null}' }],
    ["setup", { cacheSize: null }, { page: 'setup {"cacheSize":null}' }],
    [
      "mine_wallet",
      { token: true },
      { error: 'velto.open: mine_wallet: "token" must be text, got boolean' },
    ],
    [
      "mine_wallet",
      { userId: [10001] },
      { error: 'velto.open: mine_wallet: "userId" must be text, got a list' },
    ],
    [
      "mine_wallet",
      { token: { id: 1 } },
      { error: 'velto.open: mine_wallet: "token" must be text, got object' },
    ],
  ])("%j %j", (route, args, want) => {
    const taken = b.veltoApi.open(route, args);
    expect(taken).toBe(want.error === undefined);
    // Page and host are both checked in every case: an accepted call must reach exactly one of
    // them, a refused one neither.
    expect(b.opened()).toEqual(want.page ? [want.page] : []);
    expect(b.posted).toEqual(want.host ? [want.host] : []);
    if (want.error) {
      expect(b.errors()).toHaveLength(1);
      // A substring is enough here because a failed JSON write appends the thrown error's own
      // message in brackets, and that wording is not the bridge's.
      expect(b.errors()[0]).toContain(want.error);
    } else {
      expect(b.errors()).toEqual([]);
    }
  });

  test("the page gets a copy: the host changing its map afterwards reaches nothing", () => {
    // The nested list matters: a shallow copy would protect `title` but still let the later push
    // of "b" show up in the opened page.
    const args = { title: "Help", tags: ["a"] };
    b.veltoApi.open("webview", args);
    args.title = "Changed";
    args.tags.push("b");
    expect(b.opened()).toEqual(['webview {"title":"Help","tags":["a"]}']);
  });

  test("a map whose getter throws is refused and nothing opens", () => {
    // The getter runs while the map is being written as JSON, before the container is called, so
    // its exception becomes the refusal text and no page is left half opened.
    const args = {
      get token(): string {
        throw new Error("locked");
      },
    };
    expect(b.veltoApi.open("mine_wallet", args)).toBe(false);
    expect(b.errors()).toEqual(["velto.open: args cannot be written as JSON (locked)"]);
    expect(b.opened()).toEqual([]);
  });
});

describe("velto.configure", () => {
  test("settings given are taken; refused ones change nothing and say why", () => {
    expect(b.veltoApi.configure({ serviceOrigin: "https://shop.example" })).toBe(true);
    expect(b.settings().serviceOrigin).toBe("https://shop.example");
    // The first key is valid and differs from the current value, so this shows that a refusal is
    // all or nothing: one unknown key keeps the good one from being applied too.
    expect(b.veltoApi.configure({ serviceOrigin: "https://other.example", colour: "red" })).toBe(
      false,
    );
    expect(b.settings().serviceOrigin).toBe("https://shop.example");
    expect(b.errors()).toEqual(['velto.configure: unknown setting "colour"']);
  });
});

describe("velto.back", () => {
  test("on the first page it hands back to the host; with a dialog open it closes that first", () => {
    b.veltoApi.open("mine_wallet", {});
    b.appNavigator.showDialog(() => null);
    // The first back is used up by the dialog, so nothing is posted yet; only the second finds
    // neither a dialog nor an earlier page and goes out as "goBack".
    b.veltoApi.back();
    expect(b.appNavigator.canGoBack()).toBe(false);
    expect(b.posted).toEqual([]);
    b.veltoApi.back();
    expect(b.posted).toEqual(['{"type":"route","name":"goBack","args":{}}']);
  });
});

describe("velto.setOnline", () => {
  test.each<[unknown, boolean, string]>([
    [false, true, "none"],
    [true, true, "other"],
    ["false", false, "other"],
    [0, false, "other"],
  ])("%j: taken %j, the probe answers %j", (online, taken, answer) => {
    // Only real booleans count. 0 and "false" are refused, and the probe must then still answer
    // "other", as it does without a host report; taking 0 as falsy would give "none".
    expect(b.veltoApi.setOnline(online)).toBe(taken);
    expect(b.Connectivity.current()).toBe(answer);
    expect(b.errors()).toEqual(taken ? [] : ["velto.setOnline: expected true or false"]);
  });

  test("a later report replaces the earlier one", () => {
    b.veltoApi.setOnline(false);
    b.veltoApi.setOnline(true);
    expect(b.Connectivity.current()).toBe("other");
  });
});

describe("velto.setTextZoom", () => {
  // Reads the property set on the root element itself; it gives an empty string when the property
  // is not set.
  const scale = () => document.documentElement.style.getPropertyValue("--velto-text-scale");

  test.each<[unknown, boolean, string]>([
    [200, true, "2"],
    [50, true, "0.5"],
    [400, true, "4"],
    [137.5, true, "1.375"],
    // As designed: nothing set, the style sheet's own sizes.
    [100, true, ""],
    [49, false, "1.5"],
    [401, false, "1.5"],
    ["200", false, "1.5"],
    [Number.NaN, false, "1.5"],
    [Infinity, false, "1.5"],
    [null, false, "1.5"],
  ])("%j: taken %j, the scale %j", (percent, taken, shown) => {
    // Starting from 150 makes both outcomes visible: a refused value must leave "1.5" standing,
    // and 100 must clear it. It also overrides whatever an earlier case left, since the document
    // outlives the module reset.
    b.veltoApi.setTextZoom(150);
    expect(b.veltoApi.setTextZoom(percent)).toBe(taken);
    expect(scale()).toBe(shown);
    expect(b.errors()).toEqual(
      taken ? [] : ["velto.setTextZoom: expected a percentage from 50 to 400"],
    );
  });
});

describe("calls from the parent frame", () => {
  const ORIGIN = "https://simulator.example";

  /** A framed window: the bridge installed, and a way to post to it as any sender. */
  function framed(parentOrigin: string | null = ORIGIN, parentIsSelf = false) {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const parent = {};
    const fake: { parent?: unknown; addEventListener: unknown } = {
      addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
        if (type === "message") listeners.push(listener);
      },
    };
    // A window that is not framed is its own parent, which is the condition the bridge tests. This
    // has to be set before `installBridge`, because the comparison is made once, at installation.
    fake.parent = parentIsSelf ? fake : parent;
    const win = fake as unknown as Window;
    b.installBridge(win, parentOrigin);
    // Without overrides the message looks genuine: the expected origin, sent by the parent window.
    // Each can be replaced separately to fake another sender.
    const post = (data: unknown, { origin = ORIGIN, source = win.parent as unknown } = {}) => {
      // Listeners run synchronously, so a test can check the effects right after posting.
      for (const l of listeners) l({ data, origin, source } as MessageEvent);
    };
    return { win, post, listeners, parent };
  }

  test("each call reaches the same API the host calls on window.velto", () => {
    const f = framed();
    expect(f.win.velto).toBe(b.veltoApi);
    f.post('{"call":"configure","settings":{"servicePhone":"400-1"}}');
    f.post('{"call":"open","route":"mine_wallet","args":{"userId":10001,"ratio":2.0}}');
    // A JSON null for args is the same as none.
    f.post('{"call":"open","route":"mine_focus","args":null}');
    f.post('{"call":"connectivity","online":false}');
    // The 200 is parsed into a JsonNumber, which `setTextZoom` would refuse as not a number; the
    // message handler unwraps it first, and the scale becomes 200 / 100 = "2".
    f.post('{"call":"textZoom","percent":200}');
    f.post('{"call":"back"}');
    expect(b.settings().servicePhone).toBe("400-1");
    // The writer's number form comes through unchanged.
    expect(b.opened()).toEqual(['mine_wallet {"userId":10001,"ratio":2.0}', "mine_focus {}"]);
    expect(b.Connectivity.current()).toBe("none");
    expect(document.documentElement.style.getPropertyValue("--velto-text-scale")).toBe("2");
    expect(b.posted).toEqual(['{"type":"route","name":"goBack","args":{}}']);
    expect(b.errors()).toEqual([]);
  });

  test.each<[string, unknown, { origin?: string; source?: unknown }, string[]]>([
    ["another origin", '{"call":"back"}', { origin: "https://evil.example" }, []],
    ["another window", '{"call":"back"}', { source: {} }, []],
    ["no text", { call: "back" }, {}, []],
    ["not JSON", "{call:back}", {}, ["velto: a parent message that is not JSON was ignored"]],
    ["JSON but no object", '["back"]', {}, []],
    ["an unknown call", '{"call":"reload"}', {}, ["velto: unknown parent call reload"]],
  ])("%s is ignored", (_label, data, from, errors) => {
    const f = framed();
    // Tests for the key, not its value, so a case that names a source uses exactly that one and
    // the others send from the real parent.
    const source = "source" in from ? from.source : f.parent;
    f.post(data, { origin: from.origin ?? ORIGIN, source });
    // The first three cases carry a "back" that would post "goBack" if it got through, so an empty
    // list shows that the sender and text checks stopped it. Those drops are silent; only
    // unreadable JSON and unknown calls from the right sender are logged.
    expect(b.posted).toEqual([]);
    expect(b.errors()).toEqual(errors);
  });

  test.each([
    { name: "no parent origin is given", parentOrigin: null, parentIsSelf: false },
    { name: "the page is not framed", parentOrigin: ORIGIN, parentIsSelf: true },
  ])("no frame channel when $name, and window.velto is still there", (c) => {
    const f = framed(c.parentOrigin, c.parentIsSelf);
    // No listener at all is registered here, so parent messages are never even looked at;
    // `window.velto` is assigned before that condition and does not depend on it.
    expect(f.listeners).toHaveLength(0);
    expect(f.win.velto).toBe(b.veltoApi);
  });
});
