import type { HexColor } from "../../utils/hex_color";
import { toneClass } from "../tone";

/** One button of the dialog's row; takes an equal share of the width. */
export function DialogButton({
  text,
  textColor,
  onPressed,
}: {
  text: string;
  textColor: HexColor;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`velto-dialog-button velto-ink ${toneClass(textColor)}`}
      style={{ color: textColor.toString() }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
