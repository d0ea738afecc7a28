// The shop's plain web pages the app opens in its web view: privacy policy and about.
// One document; a hash router picks the page, so "/#/privacyVTForApp" and
// "/#/aboutVTForApp" both work and links between them need no reload.

import { DEFAULT_SERVICE_PHONE } from "../src/service_phone";

/** The pages, with the customer-service number the module's settings row shows. */
const pages = (phone: string) => ({
  "#/privacyVTForApp": {
    title: "隐私政策",
    lead: "禾木好物非常重视你的个人信息和隐私保护。请在使用我们的服务前，仔细阅读本政策。",
    sections: [
      [
        "我们收集哪些信息",
        "为完成下单、配送与售后，我们会在你同意后收集手机号码、收货地址和订单信息；为保障账号安全，我们会记录登录设备与登录时间。",
      ],
      [
        "我们如何使用信息",
        "这些信息仅用于提供商品与服务、处理佣金与提现、发放优惠券以及改进购物体验。未经你的同意，我们不会将信息用于其他目的。",
      ],
      [
        "信息的共享",
        "除配送、支付等完成交易所必需的合作方外，我们不会向任何第三方出售或提供你的个人信息。",
      ],
      [
        "你的权利",
        "你可以在“我的”页面查询、更正你的个人信息，也可以联系客服注销账号。注销后，我们将删除或匿名化处理你的个人信息。",
      ],
      ["联系我们", `如对本政策有任何疑问，请拨打客服热线 ${phone}（每日 9:00–21:00）。`],
    ],
    link: { href: "#/aboutVTForApp", text: "关于禾木好物" },
  },
  "#/aboutVTForApp": {
    title: "关于禾木好物",
    lead: "禾木好物，为你而选",
    sections: [
      [
        "我们是谁",
        "禾木好物是一家精选生活好物的购物平台。我们走访产地、比较工艺，只把值得推荐的好东西带到你身边。",
      ],
      ["我们的承诺", "正品保障，七天无理由退换；每一件商品都经过买手试用与品质抽检。"],
      ["联系我们", `客服热线：${phone}\n工作时间：每日 9:00–21:00`],
    ],
    link: { href: "#/privacyVTForApp", text: "隐私政策" },
  },
});

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f6f5f2;color:#2b2b2b;font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
main{max-width:640px;margin:0 auto;padding:24px 18px 40px}
h1{margin:8px 0 4px;font-size:22px;line-height:1.4;color:#1f3d2b}
.lead{margin:0 0 20px;color:#5b6b60}
section{background:#fff;border-radius:12px;padding:14px 16px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
h2{margin:0 0 6px;font-size:16px;color:#2f5a3f}
p{margin:0;white-space:pre-line}
nav{margin-top:24px;text-align:center}
a{color:#2f7a4c;text-decoration:none;border-bottom:1px solid rgba(47,122,76,.35)}
.home a{display:block;margin:12px 0;padding:14px 16px;background:#fff;border-radius:12px;border:0}
`;

const script = (phone: string) => `
(function () {
  var pages = ${JSON.stringify(pages(phone)).replace(/</g, "\\u003c")};
  var root = document.getElementById("page");
  function el(tag, text, cls) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    if (cls) node.className = cls;
    return node;
  }
  function render() {
    var page = pages[location.hash];
    // (removeChild, not replaceChildren: the oldest web views lack it)
    while (root.firstChild) root.removeChild(root.firstChild);
    if (!page) {
      document.title = "禾木好物";
      root.appendChild(el("h1", "禾木好物"));
      var home = el("nav", "", "home");
      Object.keys(pages).forEach(function (hash) {
        var a = el("a", pages[hash].title);
        a.href = hash;
        home.appendChild(a);
      });
      root.appendChild(home);
      return;
    }
    document.title = page.title;
    root.appendChild(el("h1", page.title));
    root.appendChild(el("p", page.lead, "lead"));
    page.sections.forEach(function (s) {
      var box = el("section");
      box.appendChild(el("h2", s[0]));
      box.appendChild(el("p", s[1]));
      root.appendChild(box);
    });
    var nav = el("nav");
    var link = el("a", page.link.text);
    link.href = page.link.href;
    nav.appendChild(link);
    root.appendChild(nav);
    window.scrollTo(0, 0);
  }
  window.addEventListener("hashchange", render);
  render();
})();
`;

/** The one document of the web pages, naming `phone` as the customer-service number. */
export const webPage = (phone: string = DEFAULT_SERVICE_PHONE): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>禾木好物</title>
<style>${STYLE}</style>
</head>
<body>
<main id="page"></main>
<script>${script(phone)}</script>
</body>
</html>
`;
