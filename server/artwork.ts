// Product pictures drawn on the fly: a soft backdrop and a simple product silhouette.
// Picture n shows SHAPES[n % SHAPES.length]; the colours vary with n.
import { SHAPES, type Shape } from "./catalog";
import { hashSeed } from "./prng";

type Palette = { bg: string; glow: string; main: string; accent: string };

const PALETTES: readonly Palette[] = [
  { bg: "#FDF1E7", glow: "#FBE2CF", main: "#E8875B", accent: "#F6C49E" },
  { bg: "#EEF6EE", glow: "#DDEEDF", main: "#5FA776", accent: "#B5DDBF" },
  { bg: "#EAF2FB", glow: "#D7E6F6", main: "#4F86C6", accent: "#A9C8EA" },
  { bg: "#F7EEF8", glow: "#EEDDF0", main: "#B06AB3", accent: "#DDB9E0" },
  { bg: "#FFF8E1", glow: "#FCEDBF", main: "#E0A526", accent: "#F5D98A" },
  { bg: "#EFF4F3", glow: "#DCEAE8", main: "#3E8E86", accent: "#A3D2CC" },
  { bg: "#FCEDEE", glow: "#F8DADD", main: "#D9606C", accent: "#F2B5BB" },
  { bg: "#F1F0FA", glow: "#E1DFF5", main: "#6C63B5", accent: "#C3BFEA" },
];

function silhouette(shape: Shape, p: Palette): string {
  const shine = `fill="#FFFFFF" fill-opacity="0.35"`;
  switch (shape) {
    case "bottle":
      return [
        `<rect x="176" y="78" width="48" height="34" rx="7" fill="${p.accent}"/>`,
        `<path d="M150 192 Q150 150 184 140 L184 110 L216 110 L216 140 Q250 150 250 192 L250 310 Q250 332 228 332 L172 332 Q150 332 150 310 Z" fill="${p.main}"/>`,
        `<rect x="150" y="212" width="100" height="64" fill="#FFFFFF" fill-opacity="0.85"/>`,
        `<rect x="172" y="232" width="56" height="8" rx="4" fill="${p.accent}"/>`,
        `<rect x="182" y="250" width="36" height="6" rx="3" fill="${p.accent}"/>`,
        `<rect x="163" y="160" width="12" height="44" rx="6" ${shine}/>`,
      ].join("");
    case "box":
      return [
        `<rect x="112" y="196" width="176" height="136" rx="8" fill="${p.main}"/>`,
        `<rect x="100" y="164" width="200" height="42" rx="8" fill="${p.main}"/>`,
        `<rect x="100" y="198" width="200" height="8" fill="#000000" fill-opacity="0.08"/>`,
        `<rect x="190" y="164" width="20" height="168" fill="${p.accent}"/>`,
        `<ellipse cx="178" cy="150" rx="24" ry="14" transform="rotate(-25 178 150)" fill="${p.accent}"/>`,
        `<ellipse cx="222" cy="150" rx="24" ry="14" transform="rotate(25 222 150)" fill="${p.accent}"/>`,
        `<circle cx="200" cy="160" r="9" fill="${p.accent}"/>`,
        `<rect x="126" y="214" width="12" height="100" rx="6" ${shine}/>`,
      ].join("");
    case "cup":
      return [
        `<path d="M176 128 q-12 -16 0 -32 M200 128 q-12 -16 0 -32 M224 128 q-12 -16 0 -32" fill="none" stroke="${p.accent}" stroke-width="7" stroke-linecap="round"/>`,
        `<path d="M262 196 q48 0 48 44 q0 44 -56 50" fill="none" stroke="${p.main}" stroke-width="16" stroke-linecap="round"/>`,
        `<path d="M128 168 L272 168 L260 314 Q258 332 240 332 L160 332 Q142 332 140 314 Z" fill="${p.main}"/>`,
        `<ellipse cx="200" cy="168" rx="72" ry="12" fill="${p.accent}"/>`,
        `<rect x="146" y="194" width="108" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.5"/>`,
        `<rect x="152" y="220" width="12" height="86" rx="6" ${shine}/>`,
      ].join("");
    case "bag":
      return [
        `<path d="M158 184 Q158 110 200 110 Q242 110 242 184" fill="none" stroke="${p.main}" stroke-width="13" stroke-linecap="round"/>`,
        `<path d="M118 180 L282 180 Q290 180 291 188 L302 320 Q303 332 290 332 L110 332 Q97 332 98 320 L109 188 Q110 180 118 180 Z" fill="${p.main}"/>`,
        `<rect x="150" y="236" width="100" height="56" rx="10" fill="${p.accent}"/>`,
        `<circle cx="158" cy="184" r="7" fill="${p.accent}"/>`,
        `<circle cx="242" cy="184" r="7" fill="${p.accent}"/>`,
        `<rect x="122" y="200" width="12" height="110" rx="6" ${shine}/>`,
      ].join("");
    case "shoe":
      return [
        `<path d="M88 300 L88 252 Q92 226 122 222 L172 216 Q196 178 230 184 L252 194 Q266 236 302 250 Q332 262 332 292 L332 300 Z" fill="${p.main}"/>`,
        `<rect x="84" y="296" width="252" height="24" rx="11" fill="#FFFFFF"/>`,
        `<rect x="84" y="312" width="252" height="8" rx="4" fill="${p.accent}"/>`,
        `<path d="M196 214 l18 10 M188 228 l18 10 M180 242 l18 10" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
        `<path d="M120 276 Q200 262 300 282" fill="none" stroke="${p.accent}" stroke-width="10" stroke-linecap="round"/>`,
      ].join("");
    case "jar":
      return [
        `<rect x="142" y="132" width="116" height="42" rx="9" fill="${p.accent}"/>`,
        `<rect x="130" y="168" width="140" height="164" rx="32" fill="${p.main}"/>`,
        `<rect x="130" y="214" width="140" height="70" fill="#FFFFFF" fill-opacity="0.85"/>`,
        `<path d="M200 226 q22 10 0 46 q-22 -36 0 -46 Z" fill="${p.accent}"/>`,
        `<rect x="146" y="186" width="12" height="26" rx="6" ${shine}/>`,
      ].join("");
  }
}

export type PictureSize = "small" | "middle" | "large";
const PIXELS: Record<PictureSize, number> = { small: 120, middle: 240, large: 400 };

export function drawGoodsPicture(n: number, size: PictureSize = "large"): string {
  const shape = SHAPES[n % SHAPES.length] ?? "box";
  const palette = PALETTES[hashSeed(`palette:${n}`) % PALETTES.length] ?? PALETTES[0]!;
  const px = PIXELS[size];
  const dot = hashSeed(`dots:${n}`);
  const dx = 60 + (dot % 60);
  const dy = 60 + ((dot >>> 8) % 50);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 400 400" role="img">`,
    `<rect width="400" height="400" fill="${palette.bg}"/>`,
    `<circle cx="200" cy="214" r="150" fill="${palette.glow}"/>`,
    `<circle cx="${dx}" cy="${dy}" r="10" fill="${palette.accent}" fill-opacity="0.6"/>`,
    `<circle cx="${400 - dy}" cy="${330 - dx / 3}" r="6" fill="${palette.accent}" fill-opacity="0.6"/>`,
    `<ellipse cx="200" cy="338" rx="118" ry="14" fill="#000000" fill-opacity="0.07"/>`,
    silhouette(shape, palette),
    `</svg>`,
  ].join("");
}
