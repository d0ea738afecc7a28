/**
 * Draws the user centre's artwork from the SVG sources below and renders every image at
 * 1x, 2x and 3x into `assets/`, plus `assets/manifest.json` with the logical sizes.
 *
 *   npx tsx scripts/draw_artwork.ts                  # render all images
 *   npx tsx scripts/draw_artwork.ts --sheet=out.png  # also render a contact sheet for review
 *
 * Chromium is the browser tests' own (tools/browser.ts): $CHROMIUM_PATH, else
 * /usr/bin/chromium, else `chromium` on PATH.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../tools/browser";

interface Artwork {
  folder: "image" | "icon";
  name: string;
  width: number;
  height: number;
  /** Inner SVG markup in a viewBox of the logical size. */
  body: string;
}

const RED = "#d42129";
const HIGHLIGHT = "#f73D14";
const DARK = "#333333";
const GREY = "#999999";
const WHITE = "#ffffff";

// Stamps need a CJK face; the whole stack is listed so a missing weight still finds glyphs.
const CJK_FONT =
  "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";

const SCALES = [1, 2, 3] as const;

// ---------------------------------------------------------------------------------------------
// Path helpers

/** Round to 2 decimals so the SVG text stays short and stable between runs. */
function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/**
 * A vertical edge at `x` from `yFrom` to `yTo` with `count` semicircular bites of radius `r`
 * cut into the shape. Bites always bend to the inside when the outline runs clockwise.
 */
function scallopedVerticalEdge(
  x: number,
  yFrom: number,
  yTo: number,
  count: number,
  r: number,
): string {
  const dir = yTo > yFrom ? 1 : -1;
  const step = Math.abs(yTo - yFrom) / count;
  let d = "";
  for (let i = 0; i < count; i++) {
    const centre = yFrom + dir * (i + 0.5) * step;
    d += ` V ${n(centre - dir * r)} A ${n(r)} ${n(r)} 0 0 0 ${n(x)} ${n(centre + dir * r)}`;
  }
  return `${d} V ${n(yTo)}`;
}

/**
 * A ticket outline: rounded corners, a semicircular notch at the top and bottom of the tear
 * line (`tearX`), optionally a scalloped left edge.
 */
function ticketPath(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  tearX: number,
  notch: number,
  leftScallops = 0,
): string {
  const right = x + w;
  const bottom = y + h;
  const left =
    leftScallops > 0
      ? scallopedVerticalEdge(x, bottom - r, y + r, leftScallops, 2.2)
      : ` V ${n(y + r)}`;
  return [
    `M ${n(x + r)} ${n(y)}`,
    `H ${n(tearX - notch)} A ${n(notch)} ${n(notch)} 0 0 0 ${n(tearX + notch)} ${n(y)}`,
    `H ${n(right - r)} A ${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(y + r)}`,
    `V ${n(bottom - r)} A ${n(r)} ${n(r)} 0 0 1 ${n(right - r)} ${n(bottom)}`,
    `H ${n(tearX + notch)} A ${n(notch)} ${n(notch)} 0 0 0 ${n(tearX - notch)} ${n(bottom)}`,
    `H ${n(x + r)} A ${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(bottom - r)}`,
    left,
    `A ${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)} Z`,
  ].join(" ");
}

/** A four-pointed twinkle centred on (cx, cy). */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const p = (dx: number, dy: number) => `${n(cx + dx)} ${n(cy + dy)}`;
  const c = p(0, 0);
  return (
    `<path d="M ${p(0, -r)} Q ${c} ${p(r, 0)} Q ${c} ${p(0, r)} Q ${c} ${p(-r, 0)} ` +
    `Q ${c} ${p(0, -r)} Z" fill="${fill}"/>`
  );
}

/** A heart drawn on a 24-unit grid, tip at the bottom; place it with a transform. */
const HEART_24 =
  "M 12 20.4 C 11.2 19.9 3 14.6 3 8.9 C 3 5.9 5.3 3.6 8.2 3.6 C 9.8 3.6 11.2 4.4 12 5.7 " +
  "C 12.8 4.4 14.2 3.6 15.8 3.6 C 18.7 3.6 21 5.9 21 8.9 C 21 14.6 12.8 19.9 12 20.4 Z";

/** Soft round backdrop and ground shadow shared by the empty-state illustrations. */
function emptyStateStage(): string {
  return `
    <defs>
      <linearGradient id="stage" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#f8f8f8"/>
        <stop offset="1" stop-color="#f0f0f0"/>
      </linearGradient>
    </defs>
    <circle cx="80" cy="78" r="60" fill="url(#stage)"/>
    <ellipse cx="80" cy="134" rx="44" ry="4.5" fill="#e9e9e9"/>`;
}

/** The "¥" sign as strokes, so it never depends on a font. */
function yuan(cx: number, cy: number, size: number, stroke: string, width: number): string {
  const s = size / 2;
  return `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"
      stroke-linejoin="round">
      <path d="M ${n(cx - s * 0.62)} ${n(cy - s)} L ${n(cx)} ${n(cy - s * 0.1)} L ${n(cx + s * 0.62)} ${n(cy - s)}"/>
      <path d="M ${n(cx)} ${n(cy - s * 0.1)} V ${n(cy + s)}"/>
      <path d="M ${n(cx - s * 0.52)} ${n(cy + s * 0.12)} H ${n(cx + s * 0.52)}"/>
      <path d="M ${n(cx - s * 0.52)} ${n(cy + s * 0.52)} H ${n(cx + s * 0.52)}"/>
    </g>`;
}

// ---------------------------------------------------------------------------------------------
// Images

function emptyCoupon(): string {
  const front = ticketPath(28, 62, 96, 54, 8, 60, 6, 6);
  const back = ticketPath(44, 46, 84, 46, 7, 72, 5);
  return `
    ${emptyStateStage()}
    <defs>
      <clipPath id="front"><path d="${front}"/></clipPath>
      <linearGradient id="stub" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff3f0"/>
        <stop offset="1" stop-color="#ffe6e0"/>
      </linearGradient>
    </defs>
    <g transform="rotate(11 86 69)">
      <path d="${back}" fill="#e6e6e6"/>
      <path d="M 72 54 V 84" stroke="#f4f4f4" stroke-width="1.6" stroke-dasharray="3 3"/>
      <rect x="80" y="60" width="34" height="5" rx="2.5" fill="#f1f1f1"/>
      <rect x="80" y="71" width="22" height="4" rx="2" fill="#f1f1f1"/>
    </g>
    <path d="${front}" transform="translate(0 3)" fill="#000000" opacity="0.045"/>
    <path d="${front}" fill="${WHITE}"/>
    <g clip-path="url(#front)">
      <rect x="20" y="60" width="40" height="60" fill="url(#stub)"/>
    </g>
    <path d="${front}" fill="none" stroke="#e2e2e2" stroke-width="1.2"/>
    <path d="M 60 70 V 108" stroke="#eeb5a9" stroke-width="1.4" stroke-dasharray="3 3"
      stroke-linecap="round" opacity="0.6"/>
    ${yuan(44, 89, 18, "#f47a66", 2.6)}
    <rect x="70" y="77" width="42" height="6" rx="3" fill="#e6e6e6"/>
    <rect x="70" y="89" width="28" height="5" rx="2.5" fill="#eeeeee"/>
    <rect x="70" y="100" width="22" height="7" rx="3.5" fill="#ffe1da"/>
    <circle cx="126" cy="40" r="8" fill="#ffe9e4"/>
    ${yuan(126, 40, 7, "#f7927f", 1.5)}
    ${sparkle(36, 44, 6, "#f9a594")}
    ${sparkle(134, 104, 4.5, "#d9d9d9")}
    <circle cx="26" cy="100" r="2.5" fill="#dddddd"/>
    <circle cx="112" cy="26" r="2" fill="#f9b9ab"/>`;
}

function emptyCollection(): string {
  return `
    ${emptyStateStage()}
    <defs>
      <linearGradient id="heart" x1="0" y1="0" x2="0.6" y2="1">
        <stop offset="0" stop-color="#ffab97"/>
        <stop offset="1" stop-color="#f76a50"/>
      </linearGradient>
      <linearGradient id="boxFront" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#eaeaea"/>
        <stop offset="1" stop-color="#e0e0e0"/>
      </linearGradient>
    </defs>
    <!-- an open, empty box: back flap leaning away, side flaps out, front flap folded down -->
    <path d="M 50 86 H 110 L 104.6 74.2 Q 103.9 72.6 102.2 72.6 H 57.8 Q 56.1 72.6 55.4 74.2 Z"
      fill="#e8e8e8"/>
    <path d="M 50 86 H 110 L 114 98 H 46 Z" fill="#d3d3d3"/>
    <path d="M 50 86 H 110 L 111.2 89.6 H 48.8 Z" fill="#c7c7c7"/>
    <path d="M 46 98 L 50 86 L 35.2 80.4 Q 33.6 79.8 32.9 81.4 L 28.4 91.6 Q 27.7 93.2 29.4 93.6 Z"
      fill="#e4e4e4"/>
    <path d="M 114 98 L 110 86 L 124.8 80.4 Q 126.4 79.8 127.1 81.4 L 131.6 91.6 Q 132.3 93.2 130.6 93.6 Z"
      fill="#e4e4e4"/>
    <path d="M 46 98 H 114 V 124 Q 114 130 108 130 H 52 Q 46 130 46 124 Z" fill="url(#boxFront)"/>
    <path d="M 46 100 H 114 L 117.6 109.4 Q 118.4 111.6 116 111.6 H 44 Q 41.6 111.6 42.4 109.4 Z"
      fill="#000000" opacity="0.05"/>
    <path d="M 46 98 H 114 L 117.6 107.4 Q 118.4 109.6 116 109.6 H 44 Q 41.6 109.6 42.4 107.4 Z"
      fill="#f3f3f3"/>
    <rect x="70" y="114.5" width="20" height="10" rx="2.5" fill="#f2f2f2"/>
    <path d="${HEART_24}" transform="translate(76.4 115.4) scale(0.3)" fill="#f9b9ab"/>
    <!-- the floating heart: what the member would follow -->
    <g transform="rotate(-8 80 48)">
      <path d="${HEART_24}" transform="translate(80 51) scale(1.75) translate(-12 -12)"
        fill="#000000" opacity="0.04"/>
      <path d="${HEART_24}" transform="translate(80 48) scale(1.75) translate(-12 -12)"
        fill="url(#heart)"/>
      <path d="M 67.5 41 Q 68.5 35.5 74 35" fill="none" stroke="#ffffff" stroke-width="2.4"
        stroke-linecap="round" opacity="0.85"/>
    </g>
    <path d="M 52 60 Q 47 55 48 48" fill="none" stroke="#f9b9ab" stroke-width="1.8"
      stroke-linecap="round" stroke-dasharray="0.1 4.2"/>
    <path d="M 109 58 Q 114 53 113 46" fill="none" stroke="#dddddd" stroke-width="1.8"
      stroke-linecap="round" stroke-dasharray="0.1 4.2"/>
    ${sparkle(122, 34, 5.5, "#f9a594")}
    ${sparkle(36, 62, 4.5, "#d9d9d9")}
    <circle cx="40" cy="36" r="2.5" fill="#dddddd"/>
    <circle cx="132" cy="64" r="2" fill="#f9b9ab"/>`;
}

function emptySearch(): string {
  return `
    ${emptyStateStage()}
    <defs>
      <linearGradient id="handle" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#ff8a70"/>
        <stop offset="1" stop-color="#f2553a"/>
      </linearGradient>
    </defs>
    <!-- an empty list: the document has only placeholder lines -->
    <path d="M 48 36 H 94 L 110 52 V 116 Q 110 122 104 122 H 48 Q 42 122 42 116 V 42 Q 42 36 48 36 Z"
      transform="translate(0 3)" fill="#000000" opacity="0.045"/>
    <path d="M 48 36 H 94 L 110 52 V 116 Q 110 122 104 122 H 48 Q 42 122 42 116 V 42 Q 42 36 48 36 Z"
      fill="${WHITE}" stroke="#e2e2e2" stroke-width="1.2"/>
    <path d="M 94 36 V 47 Q 94 52 99 52 H 110 Z" fill="#ececec"/>
    <rect x="52" y="47" width="26" height="6" rx="3" fill="#ffe1da"/>
    <circle cx="55" cy="66" r="2.5" fill="#e3e3e3"/>
    <rect x="61" y="63.5" width="38" height="5" rx="2.5" fill="#eeeeee"/>
    <circle cx="55" cy="79" r="2.5" fill="#e3e3e3"/>
    <rect x="61" y="76.5" width="30" height="5" rx="2.5" fill="#eeeeee"/>
    <circle cx="55" cy="92" r="2.5" fill="#e3e3e3"/>
    <rect x="61" y="89.5" width="20" height="5" rx="2.5" fill="#eeeeee"/>
    <!-- magnifier -->
    <path d="M 115.5 113.5 L 128 126" stroke="url(#handle)" stroke-width="8" stroke-linecap="round"/>
    <path d="M 113.8 111.8 L 117.6 115.6" stroke="#c9c9c9" stroke-width="8.4"/>
    <circle cx="102" cy="100" r="17" fill="#f6f6f6" fill-opacity="0.82"/>
    <circle cx="102" cy="100" r="17" fill="none" stroke="#cfcfcf" stroke-width="5"/>
    <path d="M 92.5 95 Q 94.5 89.5 100 88.5" fill="none" stroke="${WHITE}" stroke-width="2.6"
      stroke-linecap="round"/>
    ${sparkle(124, 40, 5.5, "#f9a594")}
    ${sparkle(32, 72, 4.5, "#d9d9d9")}
    <circle cx="30" cy="104" r="2.5" fill="#f9b9ab"/>
    <circle cx="128" cy="70" r="2" fill="#dddddd"/>`;
}

/** The left block of a coupon card; it is stretched, so it carries no detail that can warp. */
function couponBlock(from: string, mid: string, to: string, glow: number): string {
  const d = `M 8 0 H 110 ${scallopedVerticalEdge(110, 0, 100, 8, 3.2)} H 8 A 8 8 0 0 1 0 92 V 8 A 8 8 0 0 1 8 0 Z`;
  return `
    <defs>
      <linearGradient id="fill" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/>
        <stop offset="0.55" stop-color="${mid}"/>
        <stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <clipPath id="shape"><path d="${d}"/></clipPath>
    </defs>
    <path d="${d}" fill="url(#fill)"/>
    <g clip-path="url(#shape)" fill="${WHITE}">
      <circle cx="14" cy="104" r="34" opacity="${glow}"/>
      <circle cx="100" cy="-6" r="26" opacity="${glow * 0.8}"/>
    </g>`;
}

/** A horizontal line at height `y` across a circle, so a stamp's band meets its ring. */
function chord(cx: number, cy: number, r: number, y: number): string {
  const half = Math.sqrt(r * r - (y - cy) * (y - cy));
  return `M ${n(cx - half)} ${n(y)} H ${n(cx + half)}`;
}

/** A round rubber stamp with a double ring, tilted as if pressed by hand. */
function stamp(text: string, colour: string): string {
  return `
    <g transform="rotate(-18 32 32)" fill="none" stroke="${colour}">
      <circle cx="32" cy="32" r="29.6" stroke-width="2.2"/>
      <circle cx="32" cy="32" r="25.6" stroke-width="0.9"/>
      <path d="${chord(32, 32, 25.6, 23.5)} ${chord(32, 32, 25.6, 41.5)}" stroke-width="0.9"/>
      <text x="32" y="32.6" fill="${colour}" stroke="none" font-family="${CJK_FONT}"
        font-weight="700" font-size="13" text-anchor="middle" dominant-baseline="central"
        letter-spacing="0.5">${text}</text>
      ${sparkle(32, 15.5, 3, colour).replace("<path", '<path stroke="none"')}
      ${sparkle(24, 16.8, 1.6, colour).replace("<path", '<path stroke="none"')}
      ${sparkle(40, 16.8, 1.6, colour).replace("<path", '<path stroke="none"')}
      <path d="M 25 48.5 H 39" stroke-width="1.6" stroke-linecap="round"/>
    </g>`;
}

function soldOut(): string {
  return `
    <circle cx="36" cy="36" r="35.5" fill="#000000" fill-opacity="0.52"/>
    <g fill="none" stroke="${WHITE}">
      <circle cx="36" cy="36" r="31" stroke-width="1.6" opacity="0.92"/>
      <circle cx="36" cy="36" r="27.4" stroke-width="0.8" opacity="0.7"/>
      <path d="${chord(36, 36, 27.4, 27)} ${chord(36, 36, 27.4, 45.5)}" stroke-width="0.8"
        opacity="0.7"/>
    </g>
    <text x="36" y="36.6" fill="${WHITE}" font-family="${CJK_FONT}" font-weight="700"
      font-size="15" text-anchor="middle" dominant-baseline="central"
      letter-spacing="0.5">已售罄</text>
    ${sparkle(36, 18.5, 3, WHITE)}
    ${sparkle(27.5, 20, 1.6, "#ffffffcc")}
    ${sparkle(44.5, 20, 1.6, "#ffffffcc")}
    <path d="M 29 53.5 H 43" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round"
      opacity="0.92"/>`;
}

function cancelFocus(): string {
  // A followed (filled) heart crossed out: the gap around the slash is cut with a mask so
  // the icon stays transparent on any card colour.
  return `
    <defs>
      <mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
        <rect width="24" height="24" fill="#ffffff"/>
        <path d="M 4 4 L 20 20" stroke="#000000" stroke-width="4" stroke-linecap="round"/>
      </mask>
    </defs>
    <path d="${HEART_24}" mask="url(#gap)" fill="none" stroke="${GREY}" stroke-width="1.6"
      stroke-linejoin="round"/>
    <path d="M 4.6 4.6 L 19.4 19.4" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`;
}

function shopCart(): string {
  return `
    <defs>
      <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${HIGHLIGHT}"/>
        <stop offset="1" stop-color="${RED}"/>
      </linearGradient>
    </defs>
    <circle cx="12" cy="12" r="12" fill="url(#disc)"/>
    <path d="M 5.6 7 H 7.3 L 8.9 14.3 H 16 L 17.6 9 H 7.9" fill="none" stroke="${WHITE}"
      stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="9.9" cy="17.1" r="1.25" fill="${WHITE}"/>
    <circle cx="15.1" cy="17.1" r="1.25" fill="${WHITE}"/>`;
}

function goodsPlaceholder(): string {
  const c = "#dddddd";
  const bg = "#f2f2f2";
  return `
    <rect width="120" height="120" fill="${bg}"/>
    <g transform="translate(0 -3)">
      <path d="M 50 52 V 45 A 10 10 0 0 1 70 45 V 52" fill="none" stroke="${c}" stroke-width="4"
        stroke-linecap="round"/>
      <path d="M 43.5 49 H 76.5 Q 79.6 49 80 52.1 L 83.4 82.6 Q 84.2 89 77.8 89 H 42.2
        Q 35.8 89 36.6 82.6 L 40 52.1 Q 40.4 49 43.5 49 Z" fill="${c}"/>
      <circle cx="50" cy="57" r="2.2" fill="${bg}"/>
      <circle cx="70" cy="57" r="2.2" fill="${bg}"/>
      <path d="M 52 68 Q 60 75.5 68 68" fill="none" stroke="${bg}" stroke-width="3"
        stroke-linecap="round"/>
    </g>`;
}

const ARTWORK: Artwork[] = [
  { folder: "image", name: "ic_empty_coupon", width: 160, height: 160, body: emptyCoupon() },
  {
    folder: "image",
    name: "ic_empty_collection",
    width: 160,
    height: 160,
    body: emptyCollection(),
  },
  { folder: "image", name: "ic_empty_search", width: 160, height: 160, body: emptySearch() },
  {
    folder: "image",
    name: "ic_coupon_status_unused",
    width: 110,
    height: 100,
    // The white amount and condition stand on it: every stop keeps them at 4.5:1 or more.
    body: couponBlock("#dc2e24", RED, "#b81c23", 0.04),
  },
  {
    folder: "image",
    name: "ic_coupon_status_expire",
    width: 110,
    height: 100,
    body: couponBlock("#767676", "#6e6e6e", "#666666", 0.04),
  },
  {
    folder: "image",
    name: "ic_goods_placeholder",
    width: 120,
    height: 120,
    body: goodsPlaceholder(),
  },
  { folder: "icon", name: "ic_used", width: 64, height: 64, body: stamp("已使用", "#f2826e") },
  { folder: "icon", name: "ic_failure", width: 64, height: 64, body: stamp("已失效", "#b3b3b3") },
  { folder: "icon", name: "ic_cancel_focus", width: 24, height: 24, body: cancelFocus() },
  { folder: "icon", name: "ic_shop_carts", width: 24, height: 24, body: shopCart() },
  { folder: "icon", name: "ic_sold_out", width: 72, height: 72, body: soldOut() },
  {
    folder: "icon",
    name: "ic_back",
    width: 24,
    height: 24,
    body: `<path d="M 15 4.5 L 7.5 12 L 15 19.5" fill="none" stroke="${DARK}" stroke-width="2"
      stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    folder: "icon",
    name: "ic_arrow_right",
    width: 16,
    height: 16,
    body: `<path d="M 6 3.5 L 10.5 8 L 6 12.5" fill="none" stroke="${GREY}" stroke-width="1.5"
      stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    folder: "icon",
    name: "ic_toast_error",
    width: 36,
    height: 36,
    body: `<g fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round">
      <circle cx="18" cy="18" r="15.5"/>
      <path d="M 13 13 L 23 23 M 23 13 L 13 23"/>
    </g>`,
  },
];

// ---------------------------------------------------------------------------------------------
// PNG recompression: Chromium encodes screenshots for speed; these files ship in the app, so
// they are re-encoded losslessly with the smallest of the standard filter strategies.

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let c = i;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function predictor(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/** Decodes an 8-bit RGB(A), non-interlaced PNG (what Chromium writes) into RGBA pixels. */
function decodeRgba(png: Buffer): { width: number; height: number; pixels: Buffer } | null {
  let offset = 8;
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) return null;
      bpp = data[9] === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      idat.push(data);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const unfiltered = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i;
      const a = i >= bpp ? (unfiltered[at - bpp] as number) : 0;
      const b = y > 0 ? (unfiltered[at - stride] as number) : 0;
      const c = i >= bpp && y > 0 ? (unfiltered[at - stride - bpp] as number) : 0;
      const value = raw[y * (stride + 1) + 1 + i] as number;
      unfiltered[at] = (value + predictor(filter, a, b, c)) & 0xff;
    }
  }
  if (bpp === 4) return { width, height, pixels: unfiltered };
  const pixels = Buffer.alloc(width * height * 4, 0xff);
  for (let p = 0; p < width * height; p++) unfiltered.copy(pixels, p * 4, p * 3, p * 3 + 3);
  return { width, height, pixels };
}

/** Filters every row with `filter` (0-4), or with the per-row best guess when it is -1. */
function filterRows(pixels: Buffer, width: number, height: number, bpp: number, filter: number) {
  const stride = width * bpp;
  const out = Buffer.alloc(height * (stride + 1));
  const candidates = filter < 0 ? [0, 1, 2, 3, 4] : [filter];
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (const f of candidates) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const at = y * stride + i;
        const a = i >= bpp ? (pixels[at - bpp] as number) : 0;
        const b = y > 0 ? (pixels[at - stride] as number) : 0;
        const c = i >= bpp && y > 0 ? (pixels[at - stride - bpp] as number) : 0;
        const v = ((pixels[at] as number) - predictor(f, a, b, c)) & 0xff;
        row[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = f;
        row.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function recompress(png: Buffer): Buffer {
  const decoded = decodeRgba(png);
  if (!decoded) return png;
  const { width, height } = decoded;
  let { pixels } = decoded;
  // Filled images (the placeholder) have no transparency: drop the alpha channel.
  let opaque = true;
  for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
  let bpp = 4;
  if (opaque) {
    const rgb = Buffer.alloc(width * height * 3);
    for (let p = 0; p < width * height; p++) pixels.copy(rgb, p * 3, p * 4, p * 4 + 3);
    pixels = rgb;
    bpp = 3;
  }
  let smallest: Buffer | null = null;
  for (const filter of [-1, 0, 1, 2, 3, 4]) {
    const data = deflateSync(filterRows(pixels, width, height, bpp, filter), {
      level: 9,
      memLevel: 9,
    });
    if (!smallest || data.length < smallest.length) smallest = data;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  const out = Buffer.concat([
    png.subarray(0, 8),
    chunk("IHDR", ihdr),
    chunk("IDAT", smallest as Buffer),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return out.length < png.length ? out : png;
}

// ---------------------------------------------------------------------------------------------
// Rendering

function svgSource(art: Artwork): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width}" height="${art.height}" ` +
    `viewBox="0 0 ${art.width} ${art.height}">${art.body}</svg>`
  );
}

function pageHtml(inner: string, width: number, height: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    #art { width: ${width}px; height: ${height}px; overflow: hidden; }
    #art > svg { display: block; }
  </style></head><body><div id="art">${inner}</div></body></html>`;
}

function outputFile(assetsDir: string, art: Artwork, scale: number): string {
  const variant = scale === 1 ? "" : `${scale.toFixed(1)}x`;
  return path.join(assetsDir, art.folder, variant, `${art.name}.png`);
}

async function renderAll(browser: Browser, assetsDir: string): Promise<void> {
  for (const scale of SCALES) {
    const context = await browser.newContext({
      deviceScaleFactor: scale,
      viewport: { width: 400, height: 400 },
    });
    const page = await context.newPage();
    for (const art of ARTWORK) {
      await page.setContent(pageHtml(svgSource(art), art.width, art.height));
      // Stamps use system CJK fonts; wait so no glyph is captured before it is ready.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const file = outputFile(assetsDir, art, scale);
      await mkdir(path.dirname(file), { recursive: true });
      const png = await page.locator("#art").screenshot({ omitBackground: true });
      await writeFile(file, recompress(png));
    }
    await context.close();
  }
}

async function writeManifest(assetsDir: string): Promise<void> {
  const manifest: Record<string, { width: number; height: number }> = {};
  const sorted = [...ARTWORK].sort((a, b) =>
    `${a.folder}/${a.name}`.localeCompare(`${b.folder}/${b.name}`),
  );
  for (const art of sorted) {
    manifest[`${art.folder}/${art.name}.png`] = { width: art.width, height: art.height };
  }
  await writeFile(path.join(assetsDir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** A review page: every 2x image on white, on light grey and in the context it is used in. */
async function renderSheet(browser: Browser, assetsDir: string, out: string): Promise<void> {
  const dataUrl = async (art: Artwork, scale: number) =>
    `data:image/png;base64,${(await readFile(outputFile(assetsDir, art, scale))).toString("base64")}`;
  const byName = new Map(ARTWORK.map((a) => [a.name, a]));
  const src = async (name: string, scale = 2) => {
    const art = byName.get(name);
    if (!art) throw new Error(`unknown artwork ${name}`);
    return dataUrl(art, scale);
  };

  let cells = "";
  for (const art of ARTWORK) {
    const url = await dataUrl(art, 2);
    const w = art.width * 2;
    const h = art.height * 2;
    const dark =
      art.name === "ic_toast_error" || art.name === "ic_sold_out"
        ? `<div class="tile" style="background:#1f1f1f"><img src="${url}" width="${w}" height="${h}"></div>`
        : "";
    cells += `<figure><figcaption>${art.folder}/${art.name} · ${art.width}×${art.height}</figcaption>
      <div class="row">
        <div class="tile" style="background:#ffffff"><img src="${url}" width="${w}" height="${h}"></div>
        <div class="tile" style="background:#f2f2f2"><img src="${url}" width="${w}" height="${h}"></div>
        ${dark}
      </div></figure>`;
  }

  // Real-size previews, drawn with the 2x files the way a 2x phone would show them.
  const context = `
    <figure><figcaption>in context (logical size, 2x files)</figcaption><div class="ctx">
      <div class="card">
        <div class="block" style="background-image:url(${await src("ic_coupon_status_unused")})">
          <b>¥<big>20</big></b><small>满199可用</small></div>
        <div class="info"><p>全场通用券</p><span>2024.01.01-2024.12.31</span></div>
      </div>
      <div class="card">
        <div class="block" style="background-image:url(${await src("ic_coupon_status_unused")})">
          <b>¥<big>5</big></b><small>无门槛</small></div>
        <div class="info"><p>店铺券</p><span>2024.01.01-2024.06.30</span></div>
        <img class="mark" src="${await src("ic_used")}" width="64" height="64">
      </div>
      <div class="card">
        <div class="block" style="background-image:url(${await src("ic_coupon_status_expire")})">
          <b>¥<big>50</big></b><small>满599可用</small></div>
        <div class="info"><p style="color:#999">家电专享券</p><span>2023.01.01-2023.12.31</span></div>
        <img class="mark" src="${await src("ic_failure")}" width="64" height="64">
      </div>
      <div class="goods">
        <div class="pic"><img src="${await src("ic_goods_placeholder")}" width="120" height="120">
          <img class="so" src="${await src("ic_sold_out")}" width="72" height="72"></div>
        <p>示例商品名称 两行显示</p>
        <div class="acts"><img src="${await src("ic_cancel_focus")}" width="24" height="24">
          <img src="${await src("ic_shop_carts")}" width="24" height="24"></div>
      </div>
      <div class="bar"><img src="${await src("ic_back")}" width="24" height="24"><span>我的钱包</span></div>
      <div class="setrow"><span>账户与安全</span><img src="${await src("ic_arrow_right")}" width="16" height="16"></div>
      <div class="toast"><img src="${await src("ic_toast_error")}" width="36" height="36"><span>网络异常</span></div>
      <div class="onex">1x:
        ${(await Promise.all(ARTWORK.map(async (a) => `<img src="${await dataUrl(a, 1)}" width="${a.width}" height="${a.height}">`))).join("")}
      </div>
    </div></figure>`;

  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #fafafa; font: 12px ${CJK_FONT}; color: #333; width: 1400px; }
    .grid { display: flex; flex-wrap: wrap; gap: 16px; }
    figure { margin: 0; background: #fff; border: 1px solid #e5e5e5; border-radius: 8px; padding: 8px; }
    figcaption { margin-bottom: 6px; color: #666; }
    .row { display: flex; gap: 8px; }
    .tile { padding: 10px; border-radius: 6px; line-height: 0; }
    .ctx { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; background: #f2f2f2; padding: 12px; }
    .card { position: relative; display: flex; width: 345px; height: 100px; background: #fff; border-radius: 8px; overflow: hidden; }
    .block { width: 110px; height: 100px; background-size: 100% 100%; color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; }
    .block b big { font-size: 30px; } .block small { font-size: 11px; }
    .info { padding: 14px 12px; } .info p { margin: 0 0 8px; font-size: 15px; } .info span { color: #999; font-size: 11px; }
    .mark { position: absolute; right: 8px; top: 18px; }
    .goods { width: 140px; background: #fff; border-radius: 8px; padding: 10px; }
    .pic { position: relative; width: 120px; height: 120px; }
    .pic .so { position: absolute; left: 24px; top: 24px; }
    .goods p { margin: 6px 0; } .acts { display: flex; justify-content: space-between; }
    .bar { display: flex; align-items: center; gap: 8px; width: 345px; height: 44px; background: #fff; padding: 0 8px; font-size: 17px; }
    .setrow { display: flex; justify-content: space-between; align-items: center; width: 345px; height: 48px; background: #fff; padding: 0 12px; font-size: 15px; }
    .toast { display: flex; flex-direction: column; align-items: center; gap: 8px; width: 120px; padding: 18px 0; background: rgba(0,0,0,0.8); border-radius: 10px; color: #fff; }
    .onex { display: flex; align-items: center; gap: 10px; background: #fff; padding: 8px; }
  </style></head><body><div class="grid">${cells}${context}</div></body></html>`;

  const ctx = await browser.newContext({
    deviceScaleFactor: 1,
    viewport: { width: 1440, height: 900 },
  });
  const page = await ctx.newPage();
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: out, fullPage: true });
  await ctx.close();
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const assetsDir = path.join(root, "assets");
  const sheetArg = process.argv.find((a) => a.startsWith("--sheet="));

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await renderAll(browser, assetsDir);
    await writeManifest(assetsDir);
    if (sheetArg) await renderSheet(browser, assetsDir, path.resolve(sheetArg.slice(8)));
  } finally {
    await browser.close();
  }
  console.log(`drew ${ARTWORK.length} images × ${SCALES.length} scales into assets/`);
}

await main();
