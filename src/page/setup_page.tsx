import { useState } from "react";
import { ItemLayout } from "../item/item_layout";
import { Container } from "../host/container";
import type { ArgMap } from "../host/host_container";
import { useNavigator } from "../widgets/navigator";
import { settings } from "../settings";
import { HexColor } from "../utils/hex_color";
import { VeltoAppBar } from "../views/velto_app_bar";
import { VeltoDialog } from "../views/velto_dialog";
import { WebViewPage } from "./webview_page";
import "./setup_page.css";

/** Settings: the host carries out clearing, feedback, contact and log-out. */
export function SetUpPage({ params }: { params: ArgMap }) {
  const navigator = useNavigator();
  // The host's figure when the page opens; after clearing, the page's own.
  const [cacheSize, setCacheSize] = useState(() => params.cacheSize);

  const openWebPage = (title: string, path: string) => {
    const args: ArgMap = { title, url: `${settings().webOrigin}${path}` };
    navigator.push({ transition: "slide", build: () => <WebViewPage params={args} /> });
  };

  const clearCache = () =>
    VeltoDialog.show(
      navigator,
      "你确定要清除缓存吗？",
      () => {
        Container.pushNative("clear_cache");
        // Shown at once: the host does not report a new size back.
        setCacheSize("0 KB");
      },
      "清除缓存",
    );

  const logout = () =>
    VeltoDialog.show(
      navigator,
      "你确定要退出登录吗？",
      () => Container.pushNative("logout"),
      "退出登录",
    );

  return (
    <>
      <VeltoAppBar title="设置" />
      <div
        className="velto-page-body velto-setup"
        style={{ background: HexColor.colorf2f2f2.toString() }}
      >
        <div className="velto-setup-group">
          <ItemLayout title="清除缓存" value={cacheSize} onTap={clearCache} />
          <div className="velto-divider" />
          <ItemLayout title="意见反馈" value="" onTap={() => Container.pushNative("feed_back")} />
          <div className="velto-divider" />
          <ItemLayout
            title="隐私政策"
            value=""
            onTap={() => openWebPage("隐私政策", "/#/privacyVTForApp")}
          />
        </div>
        <div className="velto-setup-group">
          <ItemLayout
            title="关于禾木好物"
            value=""
            onTap={() => openWebPage("关于禾木好物", "/#/aboutVTForApp")}
          />
          <div className="velto-divider" />
          <ItemLayout
            title="联系我们"
            value={settings().servicePhone}
            onTap={() => Container.pushNative("link_us")}
          />
        </div>
        <button type="button" className="velto-logout velto-ink" onClick={logout}>
          退出当前账号
        </button>
      </div>
    </>
  );
}
