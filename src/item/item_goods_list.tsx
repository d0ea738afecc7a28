import { useLayoutEffect, useRef } from "react";
import type { Rows } from "../entity/focus_goods_entity";
import { BRAND_RED, HexColor } from "../utils/hex_color";
import { shownReal } from "../utils/number_text";
import { AssetImage, assetBackgroundClass } from "../views/asset_image";
import { FitLine } from "../widgets/fit_line";
import "./item_goods_list.css";

/** The placeholder artwork under every picture, and the two icons, as backgrounds. */
const PLACEHOLDER = "assets/image/ic_goods_placeholder.png";
const CANCEL_FOCUS = "assets/icon/ic_cancel_focus.png";
const SHOP_CART = "assets/icon/ic_shop_carts.png";
/** The price's colour, the same for every card. */
const PRICE = { color: new HexColor(BRAND_RED).toString() };

/** What a picture's box and image show once it has landed. */
function land(img: HTMLImageElement, state: "loaded" | "failed"): void {
  img.parentElement?.setAttribute("data-picture", state);
  if (state === "loaded") img.classList.add("loaded");
}

/**
 * The product picture over the placeholder artwork: the placeholder shows while it loads
 * and stays when it fails, so the box never changes size and no broken image shows.
 *
 * Its landing is marked on the elements themselves, not drawn again: a flick lands a
 * picture every few frames, and each would otherwise cost the card a render.
 */
function GoodsPicture({ src }: { src: string | undefined }) {
  const img = useRef<HTMLImageElement>(null);
  // A picture already in the cache (a row scrolled back into view) shows in the first frame.
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) land(el, "loaded");
  }, []);
  return (
    <div
      className={`velto-goods-pic ${assetBackgroundClass(PLACEHOLDER)}`}
      data-picture={src ? "loading" : "none"}
    >
      {src ? (
        <img
          ref={img}
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          className="velto-goods-pic-img velto-goods-photo"
          onLoad={(event) => land(event.currentTarget, "loaded")}
          onError={(event) => land(event.currentTarget, "failed")}
        />
      ) : null}
    </div>
  );
}

/** An icon at the end of the price row that takes its tap alone. */
function IconButton({
  look,
  label,
  disabled,
  onTap,
}: {
  /** The icon's artwork. */
  look: string;
  label: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`velto-goods-icon velto-hit ${assetBackgroundClass(look)}`}
      aria-label={label}
      disabled={disabled}
      onClick={(event) => {
        // The card's own tap (open the details) must not fire with it.
        event.stopPropagation();
        onTap();
      }}
    />
  );
}

const isSoldOut = (row: Rows) =>
  row.inventoryAmount !== undefined && row.inventoryAmount.value <= 0;

/**
 * What a screen reader reads for the whole card, in the order the card shows it (so the
 * name holds every text it shows): title, followers, price and, for a product without
 * stock, "已售罄".
 */
export function goodsLabel(row: Rows): string {
  return [
    row.title ?? "",
    row.count !== undefined ? `${row.count.toString()}人关注` : "",
    row.price !== undefined ? `¥ ${shownReal(row.price)}` : "",
    isSoldOut(row) ? "已售罄" : "",
  ]
    .filter((part) => part !== "")
    .join("，");
}

/**
 * One followed product: picture, title, followers, price and the two actions, with the
 * sold-out layer over the whole card when nothing is in stock. A row without a stock
 * figure counts as in stock.
 */
export function GoodsItemList({
  row,
  onCancelFocus,
  onShopCart,
}: {
  row: Rows;
  onCancelFocus: () => void;
  onShopCart: () => void;
}) {
  const soldOut = isSoldOut(row);
  return (
    <div className="velto-goods-item" data-sold-out={soldOut || undefined}>
      <div className="velto-card velto-goods">
        <GoodsPicture key={row.pic ?? ""} src={row.pic} />
        <div className="velto-goods-info">
          <p className="velto-goods-title">{row.title ?? ""}</p>
          {row.count !== undefined ? (
            <p className="velto-goods-followers">{`${row.count.toString()}人关注`}</p>
          ) : null}
          <div className="velto-goods-bottom">
            {row.price !== undefined ? (
              <span className="velto-goods-price" style={PRICE}>
                <FitLine as="span" className="velto-goods-price-line" minScale={0.6}>
                  {`¥ ${shownReal(row.price)}`}
                </FitLine>
              </span>
            ) : null}
            <span className="velto-goods-actions">
              <IconButton
                look={CANCEL_FOCUS}
                label="取消关注"
                disabled={soldOut}
                onTap={onCancelFocus}
              />
              <IconButton
                look={SHOP_CART}
                label="加入购物车"
                disabled={soldOut}
                onTap={onShopCart}
              />
            </span>
          </div>
        </div>
      </div>
      {soldOut ? (
        <div
          className="velto-card velto-goods-sold-out"
          style={{ background: new HexColor("#22000000").toString() }}
        >
          <AssetImage
            src="assets/icon/ic_sold_out.png"
            className="velto-goods-sold-out-mark"
            alt="已售罄"
          />
        </div>
      ) : null}
    </div>
  );
}
