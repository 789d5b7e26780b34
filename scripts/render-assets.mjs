// Renders the SVG drawings of assets-src/ into the PNG files the app ships under public/assets/.
// Run by hand after changing a drawing: node scripts/render-assets.mjs
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const targets = {
  'logo3.svg': 'public/assets/icons/logo3.png',
  'background.svg': 'public/assets/images/background.png',
  // The default avatars of new accounts, one per letter.
  ...Object.fromEntries(
    [...'abcdefghijklmnopqrstuvwxyz'].map((letter) => [`avatars/${letter}.svg`, `public/assets/avatars/${letter}.png`]),
  ),
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
for (const [file, target] of Object.entries(targets)) {
  const svg = readFileSync(join('assets-src', file), 'utf8');
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg);
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
  console.log(target);
}
await browser.close();
