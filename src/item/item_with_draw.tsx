import type { Rows } from "../entity/wallet_with_draw_detail";
import { HexColor } from "../utils/hex_color";
import { shownReal } from "../utils/number_text";
import { toneClass } from "../views/tone";
import { RecordText } from "./record_text";
import "./item_record.css";

/** Status texts and their time lines; the labels' punctuation differs on purpose. */
const STATUSES: readonly { status: string; text: string; label: string; time: keyof Rows }[] = [
  { status: "applying", text: "提现中", label: "申请时间: ", time: "applyTime" },
  { status: "reject", text: "已驳回", label: "驳回时间：", time: "confirmedTime" },
  { status: "successed", text: "提现成功", label: "打款时间: ", time: "transferTime" },
];

/** The time line that belongs to the row's status, or nothing for any other status. */
export function withDrawDateTime(row: Rows): string | undefined {
  const match = STATUSES.find((s) => s.status === row.status);
  return match ? `${match.label}${String(row[match.time] ?? "")}` : undefined;
}

export function ItemWithDraw({ row }: { row: Rows }) {
  const highlight = new HexColor("#f73D14");
  const red = highlight.toString();
  const statusText = STATUSES.find((s) => s.status === row.status)?.text ?? "";
  return (
    <div className="velto-card velto-record">
      <div className="velto-record-line">
        <span className="velto-record-title">提现单号：{row.withdrawCode ?? ""}</span>
        <RecordText
          className={`velto-record-status ${toneClass(highlight)}`}
          style={{ color: red }}
          text={statusText}
        />
      </div>
      <div className="velto-record-line">
        <span className="velto-record-title">提现到微信钱包</span>
        <RecordText
          className={`velto-record-amount ${toneClass(highlight)}`}
          style={{ color: red }}
          text={row.amount === undefined ? undefined : shownReal(row.amount)}
        />
      </div>
      <div className="velto-record-line velto-record-sub">
        <RecordText className="velto-record-time" text={withDrawDateTime(row)} />
      </div>
    </div>
  );
}
