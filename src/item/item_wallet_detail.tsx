import type { Rows } from "../entity/mine_wallet_details_entity";
import { HexColor } from "../utils/hex_color";
import { shownReal } from "../utils/number_text";

/** Income is shown as "+ 5.5" in the highlight red; anything else as it is, dark. */
function amountText(amount: number | undefined): { text: string; income: boolean } {
  if (amount === undefined) return { text: "", income: false };
  return amount > 0
    ? { text: `+ ${shownReal(amount)}`, income: true }
    : { text: shownReal(amount), income: false };
}

export function ItemWalletDetail({ row }: { row: Rows }) {
  const amount = amountText(row.changeAmount);
  return (
    <div className="velto-card velto-record">
      <div className="velto-record-line">
        <span className="velto-record-title">{row.remark ?? ""}</span>
        <span
          className="velto-record-amount"
          style={{
            color: (amount.income ? new HexColor("#f73D14") : HexColor.color333333).toString(),
          }}
        >
          {amount.text}
        </span>
      </div>
      <div className="velto-record-line velto-record-sub">
        <span className="velto-record-title">{row.changeTime ?? ""}</span>
        <span>{row.changeBalance === undefined ? "" : shownReal(row.changeBalance)}</span>
      </div>
    </div>
  );
}
