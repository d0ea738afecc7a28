import { freezeSettings, settings } from "../settings";

let base: string | undefined;

/** Addresses of the shop's service, and the member's current access token. */
export class Urls {
  private constructor() {}

  /** The token of the page whose request is being issued; sent as "Authorization". */
  static TOKEN = "";

  /**
   * Issues `send` as the member of `token`: every request it issues carries that token,
   * whatever page is opened before the request goes out. The one place pages set it.
   */
  static withToken(token: string, send: () => void): void {
    Urls.TOKEN = token;
    send();
  }

  /** Built once, on first use; the settings are fixed from then on. */
  static get BASE_URL(): string {
    if (base === undefined) {
      freezeSettings("the first request was built");
      base = `${settings().serviceOrigin}/velto`;
    }
    return base;
  }

  static get MINE_COUPON_LIST(): string {
    return `${Urls.BASE_URL}/coupon/my/list`;
  }
  static get MINE_WALLET_INFO(): string {
    return `${Urls.BASE_URL}/wallet/info`;
  }
  static get MINE_WALLET_DETAILS(): string {
    return `${Urls.BASE_URL}/wallet/detail`;
  }
  static get MINE_WALLET_WITH_DRAW_DETAILS(): string {
    return `${Urls.BASE_URL}/wallet/withdraw/detail`;
  }
  /** A template: "%s" is the member id. */
  static get FOCUS_GOODS_LIST(): string {
    return `${Urls.BASE_URL}/member/%s/focus`;
  }
}
