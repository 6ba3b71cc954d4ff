// Draws the app's own artwork (logo, "powered by" strip, default profile picture, home-screen icons) from
// SVG with Chromium. Run: node scripts/make-artwork.mjs (with --icons: only the home-screen icons)
import { mkdirSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./browser.mjs";

/**
 * Relative to the working directory, so the script has to start from the project root.
 */
const out = "public/assets/images";
mkdirSync(out, { recursive: true });

/**
 * The white rectangle covers the whole canvas because this drawing is saved as a JPEG, which has
 * no transparency.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="#ffffff"/>
  <circle cx="300" cy="270" r="210" fill="#FFCC80"/>
  <circle cx="300" cy="270" r="180" fill="#FB8C00"/>
  <polygon points="300,150 470,220 300,290 130,220" fill="#17262A"/>
  <path d="M190 245 v70 q110 60 220 0 v-70 l-110 45 z" fill="#253840"/>
  <line x1="450" y1="228" x2="450" y2="320" stroke="#17262A" stroke-width="10"/>
  <circle cx="450" cy="330" r="16" fill="#FFCC80"/>
  <text x="300" y="420" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="700" fill="#ffffff">Z</text>
  <text x="300" y="545" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="52" font-weight="700" fill="#17262A">Zelto Academy</text>
</svg>`;

/**
 * No background is drawn, so the PNG stays transparent around the text.
 */
const poweredBy = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="50" viewBox="0 0 400 50">
  <text x="200" y="34" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#4A6572">powered by <tspan font-weight="700" fill="#FB8C00">Zelto Labs</tspan></text>
</svg>`;

const company = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="128" fill="#BBDEFB"/>
  <circle cx="128" cy="100" r="46" fill="#1976D2"/>
  <path d="M44 216 q84 -110 168 0 a128 128 0 0 1 -168 0 z" fill="#1976D2"/>
</svg>`;

/**
 * The home-screen icon: the mortarboard of the logo on the theme's orange. `scale` shrinks the drawing
 * towards the centre (the maskable icon keeps it inside the middle 80 %, which every mask shape leaves).
 */
const icon = (
  scale,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#FFCC80"/>
  <g transform="translate(${256 * (1 - scale)} ${256 * (1 - scale)}) scale(${scale})">
    <circle cx="256" cy="256" r="214" fill="#FB8C00"/>
    <polygon points="256,120 440,196 256,272 72,196" fill="#17262A"/>
    <path d="M136 224 v76 q120 66 240 0 v-76 l-120 50 z" fill="#253840"/>
    <line x1="420" y1="204" x2="420" y2="306" stroke="#17262A" stroke-width="11"/>
    <circle cx="420" cy="316" r="17" fill="#FFF3E0"/>
    <text x="256" y="410" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="76" font-weight="700" fill="#ffffff">Z</text>
  </g>
</svg>`;

/**
 * One browser serves both render functions below, so this must run before either is called.
 * requireChromium ends the process when no binary is found.
 */
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
/**
 * Screenshots an SVG whose own size equals width by height: the viewport is the crop, so a smaller
 * one would cut the drawing off.
 */
async function render(svg, width, height, file, type) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Only PNG can keep the transparent page background; quality is a JPEG setting, so it stays
  // undefined for PNG.
  const png = await page.screenshot({
    type,
    omitBackground: type === "png",
    quality: type === "jpeg" ? 88 : undefined,
  });
  writeFileSync(`${out}/${file}`, png);
  await page.close();
}
/** Renders a 512×512 drawing at the given size. */
async function renderIcon(svg, size, file) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // The drawing keeps its 512-pixel layout and is scaled to the viewport: size 192 gives 192 / 512
  // = 0.375. The origin at the top left keeps it flush with the corner; the default centre origin
  // would shift it out of the crop.
  await page.setContent(
    `<html><body style="margin:0"><div style="width:512px;height:512px;transform:scale(${size / 512});transform-origin:0 0">${svg}</div></body></html>`,
  );
  writeFileSync(`public/icons/${file}`, await page.screenshot({ type: "png" }));
  await page.close();
}
if (!process.argv.includes("--icons")) {
  await render(logo, 600, 600, "logo1.jpg", "jpeg");
  await render(poweredBy, 400, 50, "powered_by21.png", "png");
  await render(company, 256, 256, "company1.png", "png");
}
// writeFileSync does not create folders, so this one must exist before the first icon is written.
mkdirSync("public/icons", { recursive: true });
await renderIcon(icon(1), 192, "icon-192.png");
await renderIcon(icon(1), 512, "icon-512.png");
// At 0.8 the group moves by 256 × 0.2 = 51.2, which keeps the centre at 256, and the disc's radius
// drops from 214 to 171.2, within the 204.8 of the middle 80 %. The background rectangle is
// outside the scaled group and still fills the square.
await renderIcon(icon(0.8), 512, "maskable-512.png");
await browser.close();
console.log("artwork written to", out, "and public/icons");
