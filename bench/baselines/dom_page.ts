/** The raw DOM page: the wallet and the change list built by hand, one request each. */
import { amount, changeRows, getData, start, text, type Args } from "./common";

const root = document.getElementById("root") as HTMLElement;

/**
 * The text goes in through `textContent`, so markup characters in a service answer show as plain
 * text. An empty string leaves the element with no child, ready for `append`.
 */
function element(tag: string, content = "", attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = content;
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, value);
  return el;
}

/**
 * Shows the page with its zero amounts before the request goes out, and keeps the three amount
 * elements in variables so that the answer only rewrites their text.
 */
function wallet(args: Args): void {
  const balance = element("div", "¥ 0.0", { "data-testid": "balance" });
  const withdrawing = element("div", "¥0.0", { "data-testid": "withdrawing" });
  const toAccount = element("div", "¥ 0.0", { "data-testid": "to-account" });
  const page = element("div", "", { class: "wallet" });
  page.append(element("h1", "我的钱包"), balance, withdrawing, toAccount);
  root.replaceChildren(page);
  void getData("/wallet/info", { memberId: text(args, "userId") }, text(args, "token")).then(
    (info) => {
      // A later `open` replaces the root's children and so detaches this page; its late answer is
      // then dropped.
      if (!page.isConnected) return;
      // With a null `info` or a field that is not a number, `amount` gives "0.0" and the text
      // stays as first drawn; 88.8 becomes "¥ 88.8".
      balance.textContent = `¥ ${amount(info?.balance)}`;
      withdrawing.textContent = `¥${amount(info?.withdrawingPrice)}`;
      toAccount.textContent = `¥ ${amount(info?.toAccountPrice)}`;
    },
  );
}

function changes(args: Args): void {
  const page = element("div", "", { class: "changes" });
  page.append(element("h1", "零钱明细"));
  root.replaceChildren(page);
  const query = { pageIndex: 1, pageSize: 20, memberId: text(args, "userId") };
  void getData("/wallet/detail", query, text(args, "token")).then((data) => {
    if (!page.isConnected) return;
    // A failed answer gives an empty list here, which leaves just the heading.
    for (const row of changeRows(data)) {
      const line = element("div", "", { class: "velto-row" });
      line.append(
        element("span", row.remark),
        element("span", row.changeAmount),
        element("span", row.changeTime),
        element("span", row.changeBalance),
      );
      page.append(line);
    }
  });
}

// `start` posts the ready message before it returns, so `root` has to be looked up above this
// call. An unknown route empties the root, which also makes a pending answer fail its
// `isConnected` check.
start((route, args) => {
  if (route === "mine_wallet") wallet(args);
  else if (route === "wallet_details") changes(args);
  else root.replaceChildren();
});
