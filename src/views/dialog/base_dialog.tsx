import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { HexColor } from "../../utils/hex_color";
import { DialogButton } from "./dialog_button";

/**
 * The confirmation panel: optional bold heading, the body, a divider and the two
 * buttons. `close` pops the dialog route; the confirm action runs after it, once.
 */
export function BaseDialog({
  title,
  content,
  cancelText,
  confirmText,
  onConfirm,
  close,
}: {
  title: string;
  content?: ReactNode;
  cancelText: string;
  confirmText: string;
  onConfirm?: () => void;
  close: () => void;
}) {
  return (
    <div className="velto-dialog" role="dialog" aria-modal="true" aria-label={title || undefined}>
      {title !== "" ? <h2 className="velto-dialog-title">{title}</h2> : null}
      {content !== undefined ? <div className="velto-dialog-content">{content}</div> : null}
      <div className="velto-dialog-buttons">
        <DialogButton text={cancelText} textColor={new HexColor("#999999")} onPressed={close} />
        <span className="velto-dialog-vdivider" />
        <DialogButton
          text={confirmText}
          textColor={new HexColor("#f73D14")}
          onPressed={() => {
            // The dialog is gone from the screen before the action runs.
            flushSync(close);
            onConfirm?.();
          }}
        />
      </div>
    </div>
  );
}
