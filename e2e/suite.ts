import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startShopService, type ShopService } from "../server/shop_service";
import { launchBrowser, phoneContext } from "../tools/browser";

export interface Suite {
  browser: Browser;
  /** A phone: 390×844, touch. */
  context: BrowserContext;
  /** This file's own local shop service; faults and the request log are reset per test. */
  shop: ShopService;
}

/** One browser and one shop service per test file, closed after it. */
export function phoneSuite(): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.shop = await startShopService();
    suite.browser = await launchBrowser();
    suite.context = await phoneContext(suite.browser);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.shop?.close();
  });
  beforeEach(() => {
    suite.shop.faults.clear();
    suite.shop.requests.clear();
  });
  return suite;
}
