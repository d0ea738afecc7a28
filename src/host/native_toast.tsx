import { useEffect, useState } from "react";
import { Host } from "./host";
import "./native_toast.css";

/** Android's short toast duration. */
const SHORT_MS = 2000;

/**
 * The platform's native short toast, drawn by the module at the bottom of the screen
 * when no host channel is there to draw it (a plain browser tab).
 */
export function NativeToastLayer() {
  const [toast, setToast] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    let id = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = Host.onDrawToast((text) => {
      const mine = ++id;
      setToast({ id: mine, text });
      clearTimeout(timer);
      timer = setTimeout(() => setToast((t) => (t?.id === mine ? null : t)), SHORT_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);
  return toast ? (
    <div className="velto-native-toast" role="status" key={toast.id}>
      {toast.text}
    </div>
  ) : null;
}
