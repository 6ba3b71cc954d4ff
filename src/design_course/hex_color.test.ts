/*
 * Checks how colour texts become ARGB numbers, channels and CSS, and which texts are refused.
 */
import { describe, expect, it } from "vitest";
import { HexColor } from "./hex_color";

describe("HexColor", () => {
  // Only exactly six digits gain FF in front, so FFF stays 0xfff, whose alpha is 0.
  it.each([
    ["#F8FAFB", 0xfff8fafb],
    ["F8FAFB", 0xfff8fafb],
    ["#f8fafb", 0xfff8fafb],
    ["80F8FAFB", 0x80f8fafb],
    ["#00000000", 0],
    ["##00B6F0", 0xff00b6f0],
    ["FFF", 0xfff],
  ])("%s gives %s", (text, value) => {
    expect(HexColor._getColorFromHex(text)).toBe(value);
    expect(new HexColor(text).value).toBe(value);
  });

  it("keeps eight digits' own alpha and gives the CSS colour", () => {
    const c = new HexColor("#80F8FAFB");
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xf8, 0xfa, 0xfb]);
    expect(new HexColor("#F8FAFB").css).toBe("rgba(248, 250, 251, 1)");
  });

  // "#12 345" has six characters once # is removed, so it gains FF and then fails on its space.
  it.each(["", "#", "GG0000", "#12 345", "xyz"])("refuses %j", (text) => {
    expect(() => new HexColor(text)).toThrow(RangeError);
  });
});
