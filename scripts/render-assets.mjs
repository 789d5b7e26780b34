// Renders the SVG drawings of assets-src/ into the PNG files the app ships under public/assets/.
// Run by hand after changing a drawing: node scripts/render-assets.mjs [part of a file name ...]
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const targets = {
  'logo3.svg': 'public/assets/icons/logo3.png',
  'background.svg': 'public/assets/images/background.png',
  // The onboarding pictures.
  'onboarding/im1.svg': 'public/assets/images/im1.png',
  'onboarding/im2.svg': 'public/assets/images/im2.png',
  'onboarding/im3.svg': 'public/assets/images/im3.png',
  'default-profile.svg': 'public/assets/images/default-profile.png',
  'logo2.svg': 'public/assets/icons/logo2.png',
  'back2.svg': 'public/assets/images/back2.png',
  // The badge of a story reaction in the chat.
  'heart-full-icon.svg': 'public/assets/images/heart-full-icon.png',
  // The story stickers, and the text editor's fill button.
  ...Object.fromEntries(
    ['sticker1', 'sticker2', 'sticker3', 'sticker4'].map((name) => [`stickers/${name}.svg`, `public/assets/images/${name}.png`]),
  ),
  'img/font_filled.svg': 'public/assets/img/font_filled.png',
  'img/font_outline.svg': 'public/assets/img/font_outline.png',
  // The default avatars of new accounts, one per letter.
  ...Object.fromEntries(
    [...'abcdefghijklmnopqrstuvwxyz'].map((letter) => [`avatars/${letter}.svg`, `public/assets/avatars/${letter}.png`]),
  ),
  // The match screen's icons, shown on a small white circle inside its pills.
  ...Object.fromEntries(
    ['nbj', 'prvi', 'prv', 'mc', 'tourn', 'ent', 'ttp', 'ttb', 'g', 'f', 'mixte'].map((name) => [
      `icons/${name}.svg`,
      `public/assets/icons/${name}.png`,
    ]),
  ),
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
// Optional arguments keep to the drawings whose file names contain one of them.
const only = process.argv.slice(2);
for (const [file, target] of Object.entries(targets)) {
  if (only.length > 0 && !only.some((part) => file.includes(part))) continue;
  const svg = readFileSync(join('assets-src', file), 'utf8');
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg);
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
  console.log(target);
}
await browser.close();
