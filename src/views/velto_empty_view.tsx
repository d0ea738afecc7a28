import { AssetImage } from "./asset_image";
import "./velto_empty_view.css";

/** What a list shows while it has no rows: picture and text above, the slogan below. */
export function VeltoEmptyView({
  emptyImage,
  emptyDesc,
}: {
  emptyImage: string;
  emptyDesc: string;
}) {
  return (
    <div className="velto-empty">
      <div className="velto-empty-main">
        <AssetImage src={emptyImage} className="velto-empty-image" />
        <p className="velto-empty-desc">{emptyDesc}</p>
      </div>
      <div className="velto-empty-slogan">
        <span className="velto-empty-line" />
        <span>禾木好物，为你而选</span>
        <span className="velto-empty-line" />
      </div>
    </div>
  );
}
