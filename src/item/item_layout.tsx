import { AssetImage } from "../views/asset_image";
import "./item_layout.css";

/** A value in its text form; absent shows as "null", as the host would print it. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return String(value);
}

/** One settings row: label at the left, grey value and arrow at the right. */
export function ItemLayout({
  title,
  value,
  onTap,
}: {
  title: string;
  value: unknown;
  onTap: () => void;
}) {
  return (
    <button type="button" className="velto-setting-row velto-ink" onClick={onTap}>
      <span className="velto-setting-title">{title}</span>
      <span className="velto-setting-value">{valueText(value)}</span>
      <AssetImage src="assets/icon/ic_arrow_right.png" width={16} height={16} />
    </button>
  );
}
