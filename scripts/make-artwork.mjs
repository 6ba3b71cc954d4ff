// Draws the app's own artwork (logo, "powered by" strip, default profile picture) from SVG with Chromium.
// Run: node scripts/make-artwork.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const out = "public/assets/images";
mkdirSync(out, { recursive: true });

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

const poweredBy = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="50" viewBox="0 0 400 50">
  <text x="200" y="34" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#4A6572">powered by <tspan font-weight="700" fill="#FB8C00">Zelto Labs</tspan></text>
</svg>`;

const company = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="128" fill="#BBDEFB"/>
  <circle cx="128" cy="100" r="46" fill="#1976D2"/>
  <path d="M44 216 q84 -110 168 0 a128 128 0 0 1 -168 0 z" fill="#1976D2"/>
</svg>`;

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
async function render(svg, width, height, file, type) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({
    type,
    omitBackground: type === "png",
    quality: type === "jpeg" ? 88 : undefined,
  });
  writeFileSync(`${out}/${file}`, png);
  await page.close();
}
await render(logo, 600, 600, "logo1.jpg", "jpeg");
await render(poweredBy, 400, 50, "powered_by21.png", "png");
await render(company, 256, 256, "company1.png", "png");
await browser.close();
console.log("artwork written to", out);
