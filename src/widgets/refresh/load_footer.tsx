import type { RefreshLook } from "./refresh_configuration";
import type { LoadState } from "./refresh_engine";

const ICON = 20;

function Icon({ state }: { state: LoadState }) {
  const common = {
    className: `velto-load-icon velto-load-icon-${state}`,
    width: ICON,
    height: ICON,
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    strokeWidth: 2,
    strokeLinecap: "round",
    strokeLinejoin: "round",
    "aria-hidden": true,
  } as const;
  switch (state) {
    case "idle":
      return (
        <svg {...common}>
          <path d="M12 19.5V5" />
          <path d="M6 11l6-6 6 6" />
        </svg>
      );
    case "canLoading":
      // Two arrows chasing each other round a ring.
      return (
        <svg {...common}>
          <path d="M19.4 10A7.6 7.6 0 0 0 5.6 7.6" />
          <path d="M19.8 4.6V10h-5.4" />
          <path d="M4.6 14a7.6 7.6 0 0 0 13.8 2.4" />
          <path d="M4.2 19.4V14h5.4" />
        </svg>
      );
    case "loading":
      return (
        <svg {...common} strokeWidth={2.2}>
          <circle cx="12" cy="12" r="8" opacity="0.25" />
          <path d="M12 4a8 8 0 0 1 8 8" />
        </svg>
      );
    case "failed":
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.6v5.2" />
          <path d="M12 16.3v.1" strokeWidth={2.4} />
        </svg>
      );
    case "noMore":
      return null;
  }
}

/**
 * The load-more footer: an icon left of one line of text, centred. Tapping it in the
 * failed state loads again.
 */
export function LoadFooter({
  state,
  look,
  onRetry,
}: {
  state: LoadState;
  look: RefreshLook;
  onRetry: () => void;
}) {
  const failed = state === "failed";
  return (
    <div
      className={`velto-load-footer is-${state}`}
      data-load-state={state}
      style={{
        height: look.footerHeight,
        color: look.footerColor,
        ["--velto-footer-spacing" as string]: `${look.footerSpacing}px`,
      }}
      role={failed ? "button" : undefined}
      tabIndex={failed ? 0 : undefined}
      onClick={failed ? onRetry : undefined}
      onKeyDown={
        failed
          ? (event) => {
              if (event.key === "Enter" || event.key === " ") {
                event.preventDefault();
                onRetry();
              }
            }
          : undefined
      }
    >
      <Icon state={state} />
      <span className="velto-load-text" aria-live="polite">
        {look.footerTexts[state]}
      </span>
    </div>
  );
}
