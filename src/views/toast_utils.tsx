import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AssetImage } from "./asset_image";
import "./toast_utils.css";

/** Display time of a toast; the fades sit inside it, 250 ms each. */
export const TOAST_MS = 1500;
export const TOAST_FADE_MS = 250;

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function show(text: string, error: boolean): void {
  // The new toast replaces the old one at once: no fade for the one dismissed.
  current = { id: nextId++, text, error };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class ToastUtils {
  private constructor() {}

  static showText(text: string): void {
    show(text, false);
  }

  /** As `showText`, with a white circled cross above the text. */
  static showError(text: string): void {
    show(text, true);
  }
}

function ToastView({ toast, onGone }: { toast: Toast; onGone: () => void }) {
  const [leaving, setLeaving] = useState(false);
  // The timers belong to this toast alone: redraws of the root must not restart them.
  const goneRef = useRef(onGone);
  goneRef.current = onGone;
  useEffect(() => {
    const fade = setTimeout(() => setLeaving(true), TOAST_MS - TOAST_FADE_MS);
    const gone = setTimeout(() => goneRef.current(), TOAST_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(gone);
    };
  }, []);
  return (
    <div className={`velto-toast${leaving ? " leaving" : ""}`} role="status" aria-live="polite">
      {toast.error ? (
        <AssetImage src="assets/icon/ic_toast_error.png" width={36} height={36} alt="" />
      ) : null}
      {toast.text !== "" ? <span className="velto-toast-text">{toast.text}</span> : null}
    </div>
  );
}

/** The toast overlay, installed once at the root over every page; touches pass through. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  const toast = useSyncExternalStore(subscribe, () => current);
  const [gone, setGone] = useState<number | null>(null);
  const visible = toast && toast.id !== gone ? toast : null;
  return (
    <>
      {children}
      <div className="velto-toast-layer" aria-hidden={visible ? undefined : true}>
        {visible ? (
          <ToastView key={visible.id} toast={visible} onGone={() => setGone(visible.id)} />
        ) : null}
      </div>
    </>
  );
}
