import { useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { HexColor } from "../../utils/hex_color";
import { DialogButton } from "./dialog_button";
import "./dialog.css";

/**
 * While the dialog is shown the focus is inside it: it moves to the panel (so a screen
 * reader reads the heading and the question), Tab goes round its buttons only, and when it
 * closes the focus goes back to what had it before, usually the control that opened it.
 */
function useModalFocus() {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement;
    panel.current?.focus();
    return () => {
      if (!(opener instanceof HTMLElement) || opener === document.body) return;
      // After the pages below have been let go of (they are inert while the dialog shows).
      void Promise.resolve().then(() => {
        if (opener.isConnected) opener.focus();
      });
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab") return;
    const buttons = Array.from(
      event.currentTarget.querySelectorAll<HTMLButtonElement>("button:not(:disabled)"),
    );
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return event.preventDefault();
    const at = document.activeElement;
    if (event.shiftKey && (at === first || at === event.currentTarget)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return { panel, onKeyDown };
}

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
  const { panel, onKeyDown } = useModalFocus();
  const id = useId();
  const titleId = title !== "" ? `${id}-title` : undefined;
  const contentId = content !== undefined ? `${id}-content` : undefined;
  return (
    <div
      ref={panel}
      className="velto-dialog"
      role="dialog"
      aria-modal="true"
      // Without a heading the question names the dialog.
      aria-labelledby={titleId ?? contentId}
      aria-describedby={titleId ? contentId : undefined}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {titleId ? (
        <h2 id={titleId} className="velto-dialog-title">
          {title}
        </h2>
      ) : null}
      {contentId ? (
        <div id={contentId} className="velto-dialog-content">
          {content}
        </div>
      ) : null}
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
