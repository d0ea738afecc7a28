/**
 * Internals exposed to the browser tests, in builds made for them only (VITE_TEST_HOOKS):
 * the request pipeline is tested in the real browser against the real local service.
 */
import { Api } from "./net/api";
import { HttpUtils } from "./net/http_utils";
import { RequestUtils, scaleTimeoutsForTest } from "./net/request_utils";
import { Urls } from "./net/urls";
import { toJsonText } from "./net/json";
import { ToastUtils } from "./views/toast_utils";
import { VeltoDialog } from "./views/velto_dialog";
import { appNavigator } from "./platform/navigator";
import { Host } from "./platform/host";
import { Container } from "./platform/container";

export function installTestHooks(): void {
  Object.assign(window, {
    __veltoTest: {
      Api,
      HttpUtils,
      RequestUtils,
      Urls,
      ToastUtils,
      scaleTimeoutsForTest,
      toJsonText,
      Host,
      Container,
      showDialog: (message: string, title: string, onConfirm: () => void) =>
        VeltoDialog.show(appNavigator, message, onConfirm, title),
    },
  });
}
