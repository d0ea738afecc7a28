/** The brand red: the refresh indicator, the selected tab, prices. */
export const BRAND_RED = "#d42129";

/**
 * A colour held as one 32-bit ARGB value, built from a text such as "#d42129".
 * `toString()` gives a CSS colour, so an instance can go straight into a style.
 */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** "#rrggbb" when opaque, else "#rrggbbaa". */
  toString(): string {
    const hex = (n: number) => n.toString(16).padStart(2, "0");
    const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    return this.alpha === 0xff ? rgb : `${rgb}${hex(this.alpha)}`;
  }

  private static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replace(/#/g, "");
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new Error(`HexColor: not a hexadecimal colour: "${text}"`);
    // Long texts wrap like a machine integer would: only the low 32 bits count.
    // (eight hex digits are 32 bits; no BigInt, which iOS 13 lacks)
    return parseInt(hex.slice(-8), 16) >>> 0;
  }

  private static readonly cache = new Map<string, HexColor>();
  private static named(text: string): HexColor {
    let color = HexColor.cache.get(text);
    if (!color) HexColor.cache.set(text, (color = new HexColor(text)));
    return color;
  }

  static get colorf2f2f2(): HexColor {
    return HexColor.named("#f2f2f2");
  }
  static get colordddddd(): HexColor {
    return HexColor.named("#dddddd");
  }
  static get color666666(): HexColor {
    return HexColor.named("#666666");
  }
  static get color333333(): HexColor {
    return HexColor.named("#333333");
  }
  static get colorf73D14(): HexColor {
    return HexColor.named("#f73d14");
  }
  static get colorc4c4c4(): HexColor {
    return HexColor.named("#c4c4c4");
  }
}
