import type { Rows } from "../entity/mine_wallet_details_entity";
import { HexColor } from "../utils/hex_color";
import { shownReal } from "../utils/number_text";
import { toneClass } from "../views/tone";
import { RecordText } from "./record_text";
import "./item_record.css";

/** Income is shown as "+ 5.5" in the highlight red; anything else as it is, dark. */
function amountText(amount: number | undefined): { text: string; income: boolean } {
  if (amount === undefined) return { text: "", income: false };
  return amount > 0
    ? { text: `+ ${shownReal(amount)}`, income: true }
    : { text: shownReal(amount), income: false };
}

export function ItemWalletDetail({ row }: { row: Rows }) {
  const amount = amountText(row.changeAmount);
  const amountColor = amount.income ? new HexColor("#f73D14") : HexColor.color333333;
  return (
    <div className="velto-card velto-record">
      <div className="velto-record-line">
        <RecordText className="velto-record-title" text={row.remark} />
        <RecordText
          className={`velto-record-amount ${toneClass(amountColor)}`}
          style={{ color: amountColor.toString() }}
          text={amount.text}
        />
      </div>
      <div className="velto-record-line velto-record-sub">
        <RecordText className="velto-record-title" text={row.changeTime} />
        {row.changeBalance === undefined ? (
          <RecordText />
        ) : (
          <span>
            {/* The figure alone says nothing to a listener: it is the balance after the change. */}
            <span className="velto-visually-hidden">变动后余额 </span>
            {shownReal(row.changeBalance)}
          </span>
        )}
      </div>
    </div>
  );
}
