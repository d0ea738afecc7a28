import type { ArgMap } from "../host/host_container";
import { WebView } from "../widgets/web_view";
import { textArg } from "../host/page_args";
import { VeltoAppBar } from "../views/velto_app_bar";
import "./webview_page.css";

/** One web address under the module's title bar. */
export function WebViewPage({ params }: { params: ArgMap }) {
  const title = textArg(params, "title") ?? "";
  return (
    <>
      <VeltoAppBar title={title} />
      <div className="velto-page-body velto-web-body">
        <WebView url={params.url} title={title} />
      </div>
    </>
  );
}
