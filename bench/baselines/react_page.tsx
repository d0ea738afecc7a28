/** The bare React page: the wallet and the change list, one request each, real react-dom. */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { amount, changeRows, getData, start, text, type Args, type ChangeRow } from "./common";

function Wallet({ args }: { args: Args }) {
  // Null stands both for "no answer yet" and for a refused one; `amount` turns either into "0.0",
  // so the first render needs no loading state.
  const [info, setInfo] = useState<Record<string, unknown> | null>(null);
  // Runs once for each `args` object, compared by identity: a render with the same object sends
  // nothing, a new object with equal fields would send the request again.
  useEffect(() => {
    void getData("/wallet/info", { memberId: text(args, "userId") }, text(args, "token")).then(
      setInfo,
    );
  }, [args]);
  return (
    <div className="wallet">
      <h1>我的钱包</h1>
      <div data-testid="balance">¥ {amount(info?.balance)}</div>
      <div data-testid="withdrawing">¥{amount(info?.withdrawingPrice)}</div>
      <div data-testid="to-account">¥ {amount(info?.toAccountPrice)}</div>
    </div>
  );
}

function Changes({ args }: { args: Args }) {
  const [rows, setRows] = useState<ChangeRow[]>([]);
  useEffect(() => {
    const query = { pageIndex: 1, pageSize: 20, memberId: text(args, "userId") };
    void getData("/wallet/detail", query, text(args, "token")).then((data) =>
      setRows(changeRows(data)),
    );
  }, [args]);
  // The index can serve as key because the rows are set as one whole list from a single answer,
  // never inserted or reordered.
  return (
    <div className="changes">
      <h1>零钱明细</h1>
      {rows.map((row, i) => (
        <div className="velto-row" key={i}>
          <span>{row.remark}</span>
          <span>{row.changeAmount}</span>
          <span>{row.changeTime}</span>
          <span>{row.changeBalance}</span>
        </div>
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
/**
 * Counts the opens to give each one its own key. Opening `mine_wallet` twice goes from key 1 to
 * key 2, so React mounts a new component with empty state and a new request; without the key it
 * would keep the old state on screen until the answer.
 */
let opened = 0;
start((route, args) => {
  opened++;
  if (route === "mine_wallet") root.render(<Wallet key={opened} args={args} />);
  else if (route === "wallet_details") root.render(<Changes key={opened} args={args} />);
  else root.render(null);
});
