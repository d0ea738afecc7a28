import { Container } from "../host/container";
import { AssetImage } from "./asset_image";

/**
 * The white title bar of the module's pages: title centred on the whole bar, back arrow
 * at the left, an optional tappable text at the right, a thin divider along the bottom.
 */
export function VeltoAppBar({
  title,
  rightText,
  onRightTap,
}: {
  title: string;
  rightText?: string;
  onRightTap?: () => void;
}) {
  return (
    <header className="velto-app-bar">
      <div className="velto-app-bar-row" style={{ height: VeltoAppBar.preferredSize.height }}>
        <h1 className="velto-app-bar-title">{title}</h1>
        <button
          type="button"
          className="velto-app-bar-back velto-ink velto-hit"
          aria-label="返回"
          onClick={() => Container.back()}
        >
          <AssetImage src="assets/icon/ic_back.png" width={24} height={24} />
        </button>
        {rightText ? (
          <button
            type="button"
            className="velto-app-bar-right velto-ink velto-hit"
            onClick={() => onRightTap?.()}
          >
            {rightText}
          </button>
        ) : null}
      </div>
    </header>
  );
}

/** Full width by 56; the safe-area inset at the top comes on top of it. */
VeltoAppBar.preferredSize = { width: Infinity, height: 56 } as const;
