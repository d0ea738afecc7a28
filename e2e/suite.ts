import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startShopService, type ShopService } from "../server/shop_service";
import { launchBrowser, phoneContext } from "../tools/browser";
import { openModule, type ModuleHandle } from "./module_page";

export interface Suite {
  browser: Browser;
  /** A phone: 390×844, touch. */
  context: BrowserContext;
  /**
   * This file's own local shop service; faults, the request log and the page length are
   * reset per test.
   */
  shop: ShopService;
}

/**
 * One browser and one shop service per test file, closed after it; `args` are further
 * switches for the browser (forced dark, say).
 */
export function phoneSuite({ args }: { args?: string[] } = {}): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.shop = await startShopService();
    suite.browser = await launchBrowser({ args });
    suite.context = await phoneContext(suite.browser);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.shop?.close();
  });
  beforeEach(() => {
    suite.shop.faults.clear();
    suite.shop.requests.clear();
    suite.shop.setPageRows(null);
  });
  return suite;
}

/** The built module in a new page of the suite's phone, on its shop, with `route` opened. */
export async function openPage(
  suite: Suite,
  route: string,
  args: Record<string, unknown>,
): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.open(route, args);
  return m;
}

/** The GET requests the shop has had for exactly `path`, oldest first. */
export const shopGets = (suite: Suite, path: string) =>
  suite.shop.requests.list(path).filter((r) => r.method === "GET" && r.path === path);
