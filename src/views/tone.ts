import type { HexColor } from "../utils/hex_color";

/**
 * The class that darkens one of the fixed colours for a member who asks the system for more
 * contrast (the stylesheet's prefers-contrast rules). The colours themselves stay as they are
 * set; they fall below 4.5:1 on white, so where more contrast is asked they give way.
 */
export function toneClass(color: HexColor, ground: "text" | "fill" = "text"): string {
  const tone = TONES[color.toString().toLowerCase()];
  return tone ? `velto-tone-${tone}${ground === "fill" ? "-fill" : ""}` : "";
}

const TONES: Readonly<Record<string, string>> = {
  "#f73d14": "highlight",
  "#999999": "grey",
  "#c4c4c4": "faint",
};
