/** An opaque colour as [r, g, b] in 0–255, or as CSS's "rgb(r, g, b)". */
export type Colour = readonly number[] | string;

const channels = (c: Colour): number[] =>
  typeof c === "string" ? (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) : [...c];

/** The contrast ratio of two opaque colours, as accessibility guides define it. */
export function contrast(a: Colour, b: Colour): number {
  const luminance = (c: Colour) => {
    const [r = 0, g = 0, bl = 0] = channels(c).map((v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
