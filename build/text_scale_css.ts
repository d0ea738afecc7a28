/**
 * Text that a host can make larger: every px `font-size` and `line-height` of the module's
 * style sheets is written as that size times `--velto-text-scale` (1 unless the host sets
 * a text zoom, see src/utils/text_scale.ts), the way Android's text zoom scales them. Other lengths keep their px, so a
 * page at large text lays out as it does under Android's zoom.
 */
import { TEXT_SCALE } from "../src/utils/text_scale.ts";

const PX = /^(-?\d*\.?\d+)px$/i;

/** The declaration's value scaled, or null for one that follows from sizes scaled already. */
export function scaledTextValue(value: string): string | null {
  const v = value.trim();
  if (v.includes(TEXT_SCALE)) return null;
  const px = PX.exec(v);
  if (px) return `calc(${v} * var(${TEXT_SCALE}, 1))`;
  // A size worked out from px (calc, min, max, clamp): the whole of it.
  if (/px/i.test(v) && /^(calc|min|max|clamp)\(/i.test(v))
    return `calc(${v} * var(${TEXT_SCALE}, 1))`;
  // em, %, rem, unitless line heights and keywords.
  return null;
}

interface Declaration {
  value: string;
}

/** The PostCSS plugin the build runs over the module's CSS. */
export function textScaleCss() {
  const scale = (decl: Declaration) => {
    const next = scaledTextValue(decl.value);
    if (next !== null) decl.value = next;
  };
  return {
    postcssPlugin: "velto-text-scale",
    Declaration: { "font-size": scale, "line-height": scale },
  };
}
textScaleCss.postcss = true as const;
