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
import { appNavigator, setFirstDataWaitForTest } from "./widgets/navigator";
import { Host } from "./host/host";
import { Container } from "./host/container";
import { PrefetchHold } from "./host/prefetch_hold";
import { Component, options } from "preact";

/**
 * A state update that reaches a component already unmounted is an answer applied to a page
 * that was closed. Preact drops it without a word; test builds say so on the console, so
 * the browser tests can tell.
 */
function reportLateStateUpdates(): void {
  const unmounted = new WeakSet<object>();
  const previous = options.unmount;
  options.unmount = (vnode) => {
    // "__c" is a vnode's component in Preact's published build.
    const component = (vnode as unknown as { __c?: object | null }).__c;
    // Counted as closed once the unmount is over: refs and cleanups may still set state.
    if (component) queueMicrotask(() => unmounted.add(component));
    previous?.(vnode);
  };
  const setState = Component.prototype.setState;
  Component.prototype.setState = function (this: Component, ...args: Parameters<typeof setState>) {
    if (unmounted.has(this)) {
      console.error("velto test: a state update reached a component that was already closed");
    }
    return setState.apply(this, args);
  };
}

/** What the browser tests reach on `window.__veltoTest`. */
export function testHooks() {
  return {
    Api,
    HttpUtils,
    RequestUtils,
    Urls,
    ToastUtils,
    scaleTimeoutsForTest,
    setFirstDataWaitForTest,
    toJsonText,
    Host,
    Container,
    setPrefetchClockForTest: PrefetchHold.setClockForTest,
    showDialog: (message: string, title: string, onConfirm: () => void) =>
      VeltoDialog.show(appNavigator, message, onConfirm, title),
  };
}

export type VeltoTestHooks = ReturnType<typeof testHooks>;

declare global {
  interface Window {
    /** Test builds only, a moment after the module starts (see src/start.ts). */
    __veltoTest?: VeltoTestHooks;
  }
}

export function installTestHooks(): void {
  reportLateStateUpdates();
  window.__veltoTest = testHooks();
}
