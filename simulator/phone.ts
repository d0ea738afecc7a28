/** The phone drawn to fit the window, so Back, the host's sheets and the log all show. */
import { $ } from "./dom";

const PHONE = { width: 414, height: 926 };

/** Scales the drawn phone down to the window's height; the module still lays out at 390×844. */
function fitPhone(phoneFit: HTMLElement, phone: HTMLElement): void {
  const main = getComputedStyle(phoneFit.closest("main")!);
  const column = getComputedStyle(phoneFit.parentElement!);
  const room =
    window.innerHeight -
    parseFloat(main.paddingTop) -
    parseFloat(main.paddingBottom) -
    $("phone-buttons").offsetHeight -
    parseFloat(column.rowGap || "0");
  const scale = Math.min(1, Math.max(0.4, room / PHONE.height));
  phoneFit.style.width = `${PHONE.width * scale}px`;
  phoneFit.style.height = `${PHONE.height * scale}px`;
  phone.style.transform = scale < 1 ? `scale(${scale})` : "";
  $("phone-scale").textContent = scale < 1 ? `drawn at ${Math.round(scale * 100)} %` : "";
}

/** Fits the phone now and on every resize, and keeps its status bar's clock. */
export function drawPhone(): void {
  const phoneFit = $<HTMLDivElement>("phone-fit");
  const phone = $<HTMLDivElement>("phone");
  window.addEventListener("resize", () => fitPhone(phoneFit, phone));
  fitPhone(phoneFit, phone);
  setInterval(() => {
    $("clock").textContent = new Date().toLocaleTimeString("en-GB", {
      hour: "2-digit",
      minute: "2-digit",
    });
  }, 10_000);
}
