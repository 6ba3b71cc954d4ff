/** A colour (a 32-bit ARGB value, alpha in the top byte) made from a hexadecimal colour text. */
export class HexColor {
  /** The ARGB value. */
  readonly value: number;

  constructor(text: string) {
    this.value = Number(BigInt(HexColor._getColorFromHex(text)) & 0xffffffffn);
  }

  /**
   * The colour text as an ARGB integer: upper case, every "#" removed, "FF" (fully opaque) put in front of
   * exactly six digits, read in base 16. Fails on a text that is not hexadecimal.
   */
  static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new RangeError(`not a hexadecimal colour: ${text}`);
    return Number(BigInt(`0x${hex}`));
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

  /** The colour as a CSS colour. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}
