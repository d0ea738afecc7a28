/*
 * The start guard, inlined into index.html ahead of the module. It is written for any
 * engine (ES5, no newer API), so that a web view below the module's floor, which cannot
 * parse or run the module, still tells the host instead of showing a blank screen: when the
 * page has loaded and the module has not said `ready`, it posts one `unsupported` message
 * with the engine's user agent on the first host channel, and puts a short note on the page.
 * The build puts the allowed parent origin in place of __VELTO_PARENT_ORIGIN__.
 */
(function () {
  var win = window;
  var doc = document;
  var configuredParent = "__VELTO_PARENT_ORIGIN__";

  function started() {
    return doc.documentElement.getAttribute("data-velto") === "ready";
  }

  function post(text) {
    var ios = win.webkit && win.webkit.messageHandlers && win.webkit.messageHandlers.veltoHost;
    var target = null;
    if (win.veltoHost && typeof win.veltoHost.postMessage === "function") target = win.veltoHost;
    else if (ios && typeof ios.postMessage === "function") target = ios;
    else if (win.ReactNativeWebView && typeof win.ReactNativeWebView.postMessage === "function")
      target = win.ReactNativeWebView;
    if (target) return target.postMessage(text);
    var parentOrigin = configuredParent || (location.origin !== "null" ? location.origin : "");
    if (win.parent && win.parent !== win && parentOrigin)
      return win.parent.postMessage(text, parentOrigin);
    if (win.console) console.warn("[velto → host] " + text);
  }

  // What the member can update: an iPhone's web view comes with iOS, an Android phone's
  // with its Android System WebView app. iPadOS says "Macintosh" but has the iOS channel.
  function updateHint(ua) {
    var ios = win.webkit && win.webkit.messageHandlers;
    if (/\b(iPhone|iPad|iPod)\b/.test(ua) || (/Macintosh/.test(ua) && ios))
      return "请将 iOS 系统更新到最新版本后重试。";
    if (/Android/.test(ua)) return "请将系统或 Android System WebView 更新到最新版本后重试。";
    return "请将浏览器更新到最新版本后重试。";
  }

  function note() {
    var box = doc.createElement("div");
    box.setAttribute("role", "alert");
    box.setAttribute("data-velto-unsupported", "");
    box.style.cssText =
      "position:fixed;left:0;top:0;right:0;bottom:0;display:block;padding:40% 32px 0;" +
      "background:#fff;color:#333;font-size:16px;line-height:1.6;text-align:center;";
    var title = doc.createElement("p");
    title.style.cssText = "margin:0 0 8px;font-weight:bold;";
    title.appendChild(doc.createTextNode("当前系统浏览器组件版本过低，无法打开此页面"));
    var hint = doc.createElement("p");
    hint.style.cssText = "margin:0;color:#666;font-size:14px;";
    hint.appendChild(doc.createTextNode(updateHint(String(navigator.userAgent))));
    box.appendChild(title);
    box.appendChild(hint);
    doc.body.appendChild(box);
  }

  function check() {
    if (started() || win.__veltoUnsupported) return;
    win.__veltoUnsupported = true;
    try {
      post(
        '{"type":"unsupported","userAgent":' + JSON.stringify(String(navigator.userAgent)) + "}"
      );
    } finally {
      note();
    }
  }

  // The module's script is deferred: it has run (or failed) before the load event.
  win.addEventListener("load", function () {
    setTimeout(check, 0);
  });
})();
