import { useEffect, useState } from "react";
import { MineWalletInfoEntity } from "../entity/mine_wallet_info_entity";
import { Api } from "../net/api";
import { apiReply, isRecord, type ServiceCall } from "../net/outcome";
import { Container } from "../host/container";
import type { ArgMap } from "../host/host_container";
import { useNavigator } from "../widgets/navigator";
import { PullToRefresh, RefreshController } from "../widgets/refresh";
import { HexColor } from "../utils/hex_color";
import type { JsonNumber } from "../utils/json_number";
import { shownReal } from "../utils/number_text";
import { AssetImage } from "../views/asset_image";
import { usePageFetcher } from "../data/page_fetcher";
import { FirstRequest } from "../data/first_request";
import { ListFailed, ValuePending } from "../views/list_states";
import { toneClass } from "../views/tone";
import { VeltoAppBar } from "../views/velto_app_bar";
import { MineWalletDetailPage } from "./mine_wallet_detail";
import { WalletWithDrawDetailPage } from "./wallet_with_draw_detail";
import "./mine_wallet_page.css";

export const walletTips = [
  "1、余额：当前账户内的可提现金额。",
  "2、提现中：当前已经发起的正在审核中的金额，可点击查看提现明细。",
  "3、待到帐：通过平台活动获取的奖励、补贴，在订单确 认收货之前还未到账的金额。此处金额在达到活动条件后（例：关联订单确认收货后）会流转至钱包余额中进行提现。",
  "4、钱包明细可查看钱包余额的金额支出明细。",
  "5、钱包余额提现至微信零钱，平台不收取任何手续费。",
].join("\n");

/** An amount in its default text form (-0.0 reads 0.0), or "0.0" when the service left it out. */
function amount(value: JsonNumber | undefined): string {
  if (value === undefined) return "0.0";
  return value.isInteger ? value.toString() : shownReal(value.value);
}

/**
 * The summary shown: "loading" until the first answer, "failed" when no summary has come
 * (the first answer failed or did not decode); once one has, a later failure keeps it.
 */
type Summary = MineWalletInfoEntity | "loading" | "failed";

/** The wallet's summary, asked for as the member. */
const infoCall: ServiceCall = (memberId, reply) => {
  const { ok, failed } = apiReply(reply);
  Api.getMineWalletInfo(memberId, failed, ok, failed);
};

/** The wallet overview: balance, money being withdrawn and still to arrive, withdraw. */
export function MineWalletPage({ params, first }: { params: ArgMap; first?: FirstRequest }) {
  const navigator = useNavigator();
  const fetcher = usePageFetcher(params, MineWalletInfoEntity.fromJson, first);
  // A first answer already in is drawn by the first render, not by a second pass after it.
  const [initial] = useState(() => fetcher.readyAnswer());
  const [summary, setSummary] = useState<Summary>(() =>
    initial === undefined ? "loading" : isRecord(initial) ? initial : "failed",
  );
  const [refreshController] = useState(() => new RefreshController());
  // Money is never shown before it is known: without a summary the page says it failed.
  const unknownFailed = () => setSummary((shown) => (shown === "loading" ? "failed" : shown));

  const getData = (opening = false) =>
    fetcher.fetch(
      infoCall,
      (outcome) => (isRecord(outcome) ? setSummary(outcome) : unknownFailed()),
      opening,
    );

  // The call made as the route was built stands for the first one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void (initial === undefined && getData(true)), []);

  const _onRefresh = () => {
    getData();
    fetcher.later(() => refreshController.refreshCompleted());
  };

  const walletInfo = typeof summary === "object" ? summary : undefined;
  const _withDraw = () => {
    const balance = walletInfo?.balance;
    // The button is disabled without a balance; a stray tap must not post a null one.
    if (balance === undefined) return;
    if (walletInfo?.wxFlag === true) Container.pushNative("with_draw", { balance });
    else Container.pushNative("bind_wechat");
  };

  // Both lists open on the module's own stack with the wallet's arguments and a new controller.
  const pushList = (List: typeof MineWalletDetailPage) =>
    navigator.push({
      transition: "slide",
      build: () => (
        <List
          params={params}
          refreshController={new RefreshController()}
          first={List.firstRequest(params)}
        />
      ),
    });
  const openDetails = () => pushList(MineWalletDetailPage);
  const openWithdrawals = () => pushList(WalletWithDrawDetailPage);

  const balance = walletInfo?.balance;
  const canWithdraw = balance !== undefined && balance.value > 0;
  const withdrawing = walletInfo?.withdrawingPrice;
  const pending = <ValuePending label="金额加载中" />;
  const withdrawFill = new HexColor(canWithdraw ? "#f73d14" : "#999999");

  return (
    <>
      <VeltoAppBar title="我的钱包" rightText="零钱明细" onRightTap={openDetails} />
      <div className="velto-page-body velto-wallet">
        <PullToRefresh controller={refreshController} onRefresh={_onRefresh} label="我的钱包">
          <div className="velto-wallet-content">
            {summary === "failed" ? (
              <section className="velto-card">
                <ListFailed
                  className="velto-wallet-failed"
                  title="金额加载失败"
                  onRetry={() => refreshController.requestRefresh()}
                />
              </section>
            ) : (
              <>
                <section className="velto-card velto-wallet-total">
                  <div className="velto-wallet-caption">总金额</div>
                  <div className="velto-wallet-balance" data-testid="balance">
                    {walletInfo ? `¥ ${amount(balance)}` : pending}
                  </div>
                </section>
                <section className="velto-card velto-wallet-rows">
                  <button
                    type="button"
                    className="velto-wallet-row velto-ink"
                    onClick={openWithdrawals}
                  >
                    <span>提现中</span>
                    <span className="velto-wallet-row-value" data-testid="withdrawing">
                      {!walletInfo
                        ? pending
                        : withdrawing === undefined
                          ? "¥ 0.0"
                          : `¥${amount(withdrawing)}`}
                    </span>
                    <AssetImage src="assets/icon/ic_arrow_right.png" width={16} height={16} />
                  </button>
                  <div className="velto-divider" />
                  <div className="velto-wallet-row">
                    <span>待到账</span>
                    <span className="velto-wallet-row-value" data-testid="to-account">
                      {walletInfo ? `¥ ${amount(walletInfo.toAccountPrice)}` : pending}
                    </span>
                  </div>
                </section>
              </>
            )}
            <section className="velto-wallet-tips">
              <h2>钱包说明</h2>
              <p>{walletTips}</p>
            </section>
          </div>
        </PullToRefresh>
      </div>
      <div className="velto-wallet-bottom">
        <button
          type="button"
          className={`velto-wallet-withdraw ${toneClass(withdrawFill, "fill")}`}
          disabled={!canWithdraw}
          style={{ background: withdrawFill.toString() }}
          onClick={_withDraw}
        >
          提现
        </button>
      </div>
    </>
  );
}

/** The first call, made as the route is built. */
MineWalletPage.firstRequest = (params: ArgMap) => new FirstRequest(params, infoCall);
