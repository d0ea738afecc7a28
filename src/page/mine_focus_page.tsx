import { useEffect, useRef, useState } from "react";
import { FocusGoods, type Rows } from "../entity/focus_goods_entity";
import { goodsLabel, GoodsItemList } from "../item/item_goods_list";
import { Api } from "../net/api";
import { apiReply } from "../net/outcome";
import { Container } from "../host/container";
import { Host } from "../host/host";
import type { ArgMap } from "../host/host_container";
import { RefreshController } from "../widgets/refresh";
import { JsonNumber } from "../utils/json_number";
import { whenIdle } from "../utils/when_idle";
import type { FirstRequest } from "../data/first_request";
import {
  firstPageRequest,
  PagedListView,
  usePagedList,
  type PagedSource,
} from "../views/paged_list";

const call: PagedSource<Rows>["call"] = (memberId, pageIndex, reply) => {
  const { ok, failed } = apiReply(reply);
  Api.getFocusGoodsList(memberId, pageIndex, failed, ok, failed);
};

/**
 * Each row keeps one list key for its life, so removing a row in place does not hand its
 * neighbours' measured sizes and pictures to the rows that move up. Ids may repeat.
 */
const rowKeys = new WeakMap<Rows, number>();
let nextRowKey = 1;
function rowKey(row: Rows): number {
  let key = rowKeys.get(row);
  if (key === undefined) rowKeys.set(row, (key = nextRowKey++));
  return key;
}

/** The most pictures held fetched ahead: a few screens of cards. */
const PICTURES_AHEAD = 60;

/**
 * Fetches the pictures of the rows loaded, once the page is idle: a card that a flick
 * brings in later then has its picture at once, drawn in the frame that builds the card
 * instead of a frame of its own when the picture lands.
 */
function usePicturesAhead(rows: readonly Rows[] | undefined): void {
  const [asked] = useState(() => ({
    pictures: new Set<string>(),
    // Held, so the browser keeps them until the cards take them; the oldest let go first.
    held: [] as HTMLImageElement[],
  }));
  useEffect(() => {
    if (!rows?.length) return;
    return whenIdle(() => {
      for (const { pic } of rows) {
        if (!pic || asked.pictures.has(pic)) continue;
        asked.pictures.add(pic);
        const img = new Image();
        img.decoding = "async";
        img.src = pic;
        asked.held.push(img);
        if (asked.held.length > PICTURES_AHEAD) asked.held.shift();
      }
    }, 1000);
  }, [rows, asked]);
}

/** The products the member follows: un-follow, choose a variant, open the details. */
export function MineFocusPage({ params, first }: { params: ArgMap; first?: FirstRequest }) {
  const [refreshController] = useState(() => new RefreshController());
  const list = usePagedList<Rows>({
    params,
    refreshController,
    call,
    decode: FocusGoods.fromJson,
    first,
    rowId: (row) => row.mainGoodsId,
  });

  // Every action reads the row at the tapped position at the moment of the tap.
  const dataList = useRef(list.dataList);
  dataList.current = list.dataList;
  usePicturesAhead(list.dataList);
  const rowAt = (index: number, act: (row: Rows) => void) => () => {
    const row = dataList.current?.[index];
    if (row) act(row);
  };

  const openDetails = (row: Rows) =>
    Container.pushNative("jump_goods_details", { goodsId: row.mainGoodsId });

  // Price in its real form and stock in its integer form, whatever the service wrote.
  const showSku = (row: Rows) =>
    Container.pushNative("show_sku", {
      goodsId: row.mainGoodsId,
      price: row.price === undefined ? null : JsonNumber.real(row.price),
      facePic: row.pic,
      inventory: row.inventoryAmount ?? null,
      goodsName: row.title,
    });

  // No dialog; each tap sends its own request, and each success removes its own rows. The
  // list counts the rows as leaving from the moment the request is sent.
  const cancelFocus = (mainGoodsId: string | undefined, price: number | undefined) => {
    list.withToken(() => {
      const removal = list.remove(mainGoodsId);
      Api.cancelFocus(
        list.memberId,
        mainGoodsId ?? "",
        price,
        () => {
          // The rows go first: whatever the host channel does with the toast.
          removal.succeeded();
          Host.toast("取消成功");
        },
        (failure) => (failure === "refused" ? removal.refused() : removal.failed()),
      );
    });
  };

  return (
    <PagedListView
      title="我的关注"
      list={list}
      emptyImage="assets/image/ic_empty_collection.png"
      emptyDesc="对不起，没有找到相关商品~"
      placeholder="goods"
      estimateSize={130}
      getKey={rowKey}
      renderRow={(row, index) => {
        const open = rowAt(index, openDetails);
        return (
          <div
            className="velto-goods-tap"
            // Opening the details is a navigation; the icons inside stay buttons of their own.
            role="link"
            tabIndex={0}
            aria-label={goodsLabel(row)}
            onClick={open}
            onKeyDown={(event) => {
              if (event.target !== event.currentTarget) return;
              if (event.key !== "Enter" && event.key !== " ") return;
              event.preventDefault();
              open();
            }}
          >
            <GoodsItemList
              row={row}
              onCancelFocus={rowAt(index, (r) => cancelFocus(r.mainGoodsId, r.price))}
              onShopCart={rowAt(index, showSku)}
            />
          </div>
        );
      }}
    />
  );
}

/** The first page's call, made as the route is built. */
MineFocusPage.firstRequest = (params: ArgMap) => firstPageRequest(params, call);
