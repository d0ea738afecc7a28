import type { AppNavigator } from "../widgets/navigator";
import { BaseDialog } from "./dialog/base_dialog";
import "./dialog/dialog.css";

export class VeltoDialog {
  private constructor() {}

  /**
   * Shows a modal confirmation over the calling page and returns at once. The dimmed
   * barrier does not close it; "确认" closes it and then runs `onConfirm`.
   */
  static show(context: AppNavigator, message: string, onConfirm: () => void, title: string): void {
    let done = false;
    context.showDialog((close) => (
      <div className="velto-dialog-barrier">
        <BaseDialog
          title={title}
          content={message}
          cancelText="取消"
          confirmText="确认"
          close={close}
          onConfirm={() => {
            // A double tap during the close must not run the action twice.
            if (done) return;
            done = true;
            onConfirm();
          }}
        />
      </div>
    ));
  }
}
