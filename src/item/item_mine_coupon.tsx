import type { Rows } from "../entity/mine_coupon_entity";
import { sprintf } from "../utils/format";
import { HexColor } from "../utils/hex_color";
import { NumUtils } from "../utils/num_utils";
import { shownReal } from "../utils/number_text";
import { textPx } from "../utils/text_scale";
import { AssetImage } from "../views/asset_image";
import { toneClass } from "../views/tone";
import { FitLine } from "../widgets/fit_line";
import "./item_mine_coupon.css";

interface StatusLook {
  ticket?: string;
  stamp?: string;
  /** The word on the stamp, for a screen reader. */
  stampText?: string;
  rangeColor: HexColor;
}

/** What a status draws; exact texts only, anything else draws neither ticket nor stamp. */
function lookOf(status: string | undefined): StatusLook {
  switch (status) {
    case "unused":
      return {
        ticket: "assets/image/ic_coupon_status_unused.png",
        rangeColor: HexColor.colorf73D14,
      };
    case "used":
      return {
        ticket: "assets/image/ic_coupon_status_unused.png",
        stamp: "assets/icon/ic_used.png",
        stampText: "已使用",
        rangeColor: HexColor.colorf73D14,
      };
    case "expired":
      return {
        ticket: "assets/image/ic_coupon_status_expire.png",
        stamp: "assets/icon/ic_failure.png",
        stampText: "已失效",
        rangeColor: HexColor.colorc4c4c4,
      };
    default:
      return { rangeColor: HexColor.colorf73D14 };
  }
}

/** An amount rounded to cents, in the real-number text form (10 → 10.0, 99.999 → 100.0). */
function amountText(value: number | undefined): string | undefined {
  const rounded = NumUtils.getNumByValueDouble(value);
  return rounded === null ? undefined : shownReal(rounded);
}

/** Large amounts step down in size so they stay inside the ticket. */
function numberSize(text: string): number {
  if (text.length <= 5) return 28;
  if (text.length === 6) return 24;
  return text.length === 7 ? 21 : 18;
}

/**
 * The validity line as the service wrote the times; with one end missing it still reads
 * as Chinese ("…起" from, "至…" until) rather than a dangling "至". Each time is kept
 * together where it fits, so a line too narrow for both breaks at "至" first.
 */
function Validity({ start, end }: { start: string | undefined; end: string | undefined }) {
  // A time is held together where a line holds it; else it breaks between its date and its
  // clock ("2026-11-28 00:00:00" at its space), each of them held together in turn.
  const time = (text: string) => {
    const gap = text.indexOf(" ");
    return (
      <span className="velto-coupon-time">
        {gap < 0 ? (
          text
        ) : (
          <>
            <span className="velto-coupon-time">{text.slice(0, gap)}</span>
            {text.slice(gap, gap + 1)}
            <span className="velto-coupon-time">{text.slice(gap + 1)}</span>
          </>
        )}
      </span>
    );
  };
  if (start !== undefined && end !== undefined) {
    return (
      <>
        {time(start)}至{time(end)}
      </>
    );
  }
  if (start !== undefined) return <>{time(start)}起</>;
  if (end !== undefined) return <>至{time(end)}</>;
  return null;
}

/** The validity line's text, as `Validity` draws it. */
function validityText(start: string | undefined, end: string | undefined): string {
  if (start !== undefined && end !== undefined) return `${start}至${end}`;
  if (start !== undefined) return `${start}起`;
  return end !== undefined ? `至${end}` : "";
}

/**
 * What a screen reader reads for the whole card, in one stop (from the texts the card draws): name, amount, condition,
 * scope, validity and the stamp's word, as the goods card reads. The ticket draws the
 * amount first, so reading the drawing would give the amount before the name.
 */
function couponLabel(
  row: Rows,
  look: StatusLook,
  amount: string | undefined,
  minimum: string | undefined,
): string {
  return [
    row.couponName ?? "",
    amount !== undefined ? `¥ ${amount}` : "",
    minimum !== undefined ? sprintf("满%s元可用", minimum) : "",
    row.goodsRange === "designated" ? "部分商品可用" : "",
    row.useRemark ?? "",
    validityText(row.startTime, row.endTime),
    look.stampText ?? "",
  ]
    .filter((part) => part !== "")
    .join("，");
}

/**
 * One coupon as a ticket: value and minimum spend over the status's ticket on the left,
 * name, remark and validity on the right, with the status's stamp or the use button.
 */
export function ItemMineCoupon({ row, onUse }: { row: Rows; onUse?: () => void }) {
  const look = lookOf(row.couponStatus);
  const amount = amountText(row.discountedPrice);
  const minimum = amountText(row.singlePrice);
  const usable =
    row.couponStatus === "unused" && row.useTime !== undefined && row.useTime.value > 0;
  const marked = usable || look.stamp !== undefined;
  return (
    <div className="velto-card velto-coupon" data-status={row.couponStatus ?? ""}>
      <span className="velto-visually-hidden">{couponLabel(row, look, amount, minimum)}</span>
      {/* A status without a ticket of its own gets a neutral one, so its white texts show. */}
      <div
        className={look.ticket ? "velto-coupon-value" : "velto-coupon-value is-neutral"}
        aria-hidden="true"
      >
        {look.ticket ? <AssetImage src={look.ticket} className="velto-coupon-ticket" /> : null}
        {/* Amounts step down by length, and are drawn smaller still when large text
            would take them past the ticket. */}
        <FitLine className="velto-coupon-amount">
          {amount !== undefined ? (
            <>
              <span className="velto-coupon-yuan"> ¥ </span>
              <span
                className="velto-coupon-number"
                style={{ fontSize: textPx(numberSize(amount)) }}
              >
                {amount}
              </span>
            </>
          ) : null}
        </FitLine>
        <FitLine className="velto-coupon-condition" minScale={0.75}>
          {minimum !== undefined ? sprintf("满%s元可用", minimum) : ""}
        </FitLine>
        {row.goodsRange === "designated" ? (
          <FitLine
            as="span"
            className={`velto-coupon-range ${toneClass(look.rangeColor)}`}
            minScale={0.75}
            style={{ color: look.rangeColor.toString() }}
          >
            部分商品可用
          </FitLine>
        ) : null}
      </div>
      {/* The stamp or the button stands beside the three lines, never over them. */}
      <div className={marked ? "velto-coupon-text is-marked" : "velto-coupon-text"}>
        <div className="velto-coupon-lines" aria-hidden="true">
          <div className="velto-coupon-name">{row.couponName ?? ""}</div>
          <div className="velto-coupon-remark">{row.useRemark ?? ""}</div>
          <div className="velto-coupon-validity">
            <Validity start={row.startTime} end={row.endTime} />
          </div>
        </div>
        {look.stamp ? <AssetImage src={look.stamp} className="velto-coupon-stamp" /> : null}
        {usable ? (
          <button
            type="button"
            className={`velto-coupon-use velto-hit ${toneClass(HexColor.colorf73D14)}`}
            style={{
              color: HexColor.colorf73D14.toString(),
              borderColor: HexColor.colorf73D14.toString(),
            }}
            // Each names its coupon: a list of buttons all read "去使用" tells them apart by nothing.
            aria-label={row.couponName ? `去使用，${row.couponName}` : undefined}
            onClick={() => onUse?.()}
          >
            去使用
          </button>
        ) : null}
      </div>
    </div>
  );
}
