import { launchBrowser, phoneContext } from "../../tools/browser";
import { cdpDriver, type CdpPage, type Send } from "./cdp";
import { withTimeout, type EngineDriver } from "./driver";

/** Today's Chromium, on the same phone context as the other browser tests. */
export async function launchChromium(): Promise<EngineDriver> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return cdpDriver({
      name: "chromium",
      page: page as unknown as CdpPage,
      send: cdp.send.bind(cdp) as unknown as Send,
      version: async () => browser.version(),
      close: () => withTimeout("chromium: close", 10_000, browser.close()),
    });
  } catch (error) {
    await browser.close();
    throw error;
  }
}
