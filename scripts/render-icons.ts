// Draws the install icons of the web manifest from the app's own brand mark, once: the SVG as it is
// and PNGs rendered by Chromium, written to public/icons and committed (the build needs no renderer).
// Run again after the mark changes: npx tsx scripts/render-icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { chromium } from "playwright-core";
import { BrandRoundMark } from "@/shared/ui/brand/brand_marks";
import { CHROMIUM_ARGS } from "../e2e/support/app";
// @ts-expect-error plain JS helper
import { findChromium, INSTALL_HINT } from "../src/testing/platform/find_chromium.mjs";

const out = "public/icons";
const xmlns = (svg: string) => svg.replace("<svg ", '<svg xmlns="http://www.w3.org/2000/svg" ');

const mark = xmlns(renderToStaticMarkup(createElement(BrandRoundMark, { size: 512 })));
// A launcher cuts its own shape out of a maskable icon: the mark's colour fills the square, and the
// mark sits inside the middle 80 %, the part every shape keeps.
const fill = /fill="(#[0-9A-Fa-f]{6})"/.exec(mark)?.[1] ?? "#3F8DD8";
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
  `<rect width="512" height="512" fill="${fill}"/>` +
  `<svg x="51.2" y="51.2" width="409.6" height="409.6" viewBox="0 0 32 32">${mark.replace(/^<svg[^>]*>|<\/svg>$/g, "")}</svg>` +
  `</svg>`;

const executablePath = findChromium() as string | null;
if (!executablePath) throw new Error(INSTALL_HINT);
mkdirSync(out, { recursive: true });
writeFileSync(`${out}/icon.svg`, `${mark}\n`);
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  for (const [name, svg, size] of [
    ["icon-192.png", mark, 192],
    ["icon-512.png", mark, 512],
    ["icon-maskable-512.png", maskable, 512],
    ["apple-touch-icon.png", maskable, 180],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    await page.screenshot({ path: `${out}/${name}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${out}`);
