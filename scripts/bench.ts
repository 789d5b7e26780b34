// npm run bench: the start-up figures quoted in the README, measured as a user feels them.
//  - JavaScript the first screen needs (gzip), from a production build, and that no tab's code is in it;
//  - navigation to the splash painted, in Chromium at 4× CPU throttling;
//  - navigation to a sign-in screen that can be typed into, at 4× CPU on a slow mobile network
//    (150 ms round trip, 1.6 Mbps down, 750 kbps up), the build served compressed as a host serves it;
//  - a sign-in to the home tab shown with its matches, on loopback at 4× CPU;
//  - cold start of `npm run backend` on a throwaway database, to its "backend ready" line.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { demoAccounts } from '../server/demoAccounts';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { freePort } from './freePort';
import { serveDist } from './serveDist.mjs';

const outDir = '.local/bench-dist';
const runs = 5;
const slowNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Starts `npm run backend` on free ports; resolves once it prints "backend ready". */
async function startBackend(): Promise<{ child: ChildProcess; parseUrl: string; readyAfter: number }> {
  const started = performance.now();
  const child = spawn('node', ['scripts/backend.mjs'], {
    env: { ...process.env, BACKEND_PORT: '0', MAIL_SMTP_PORT: '0', MAIL_WEB_PORT: '0', BACKEND_DATA: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const parseUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const ready = /^backend ready (\S+)/.exec(line);
      if (ready) resolve(ready[1]!);
    });
  });
  return { child, parseUrl, readyAfter: performance.now() - started };
}

async function stopBackend(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function firstScreenJavaScript() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The entry script and the modules loaded with it, all named in the page's loader.
  const scripts = [...new Set([...html.matchAll(/"\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!))];
  const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const entry = scripts.reduce((sum, file) => sum + gzip(file), 0);
  // The entry script runs before anything else can start: the toolkit must not ride in it.
  const entryFile = /<script[^>]*>[^<]*entry\.src = "\/([^"]+)"/.exec(html)?.[1];
  const entryOwn = entryFile ? gzip(entryFile) : 0;
  // No tab's own code may ride with the first screen.
  const tabs = ['HomeScreen', 'Matchs_list', 'TerrainsList', 'ChatsAll', 'EditProfilePage'];
  const leaked = tabs.filter((tab) => scripts.some((file) => file.includes(`${tab}-`)));
  return { entry, entryOwn, files: scripts.length, leaked };
}

async function throttledPage(browser: Browser, network: boolean, init?: () => void): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  }
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  if (init) await page.addInitScript(init);
  return page;
}

/** Page time at which the selector's element is first seen on screen (polled every frame). */
async function whenShown(page: Page, selector: string, timeout = 20_000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} not shown within ${timeout} ms`)), timeout);
  });
  const shown = page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const look = () => {
          const element = document.querySelector<HTMLElement>(selector);
          if (element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden') {
            resolve(performance.now());
          } else requestAnimationFrame(look);
        };
        look();
      }),
    selector,
  );
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function splashPaint(browser: Browser, url: string) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await throttledPage(browser, false);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    times.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime));
    await page.context().close();
  }
  return median(times);
}

async function signInTypeable(browser: Browser, url: string) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await throttledPage(browser, true, () => localStorage.setItem('CapacitorStorage.Slides', 'yess'));
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await whenShown(page, 'input[placeholder="Email"]');
    // Typed into at once: the field must take the text.
    await page.locator('input[placeholder="Email"]').pressSequentially('a', { timeout: 2000 });
    times.push(shown);
    await page.context().close();
  }
  return median(times);
}

async function homeAfterSignIn(browser: Browser, url: string) {
  const player = demoAccounts.find((a) => a.role === 'player')!;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await throttledPage(browser, false, () => localStorage.setItem('CapacitorStorage.Slides', 'yess'));
    await page.goto(url);
    await page.getByPlaceholder('Email').fill(player.email);
    await page.getByPlaceholder('Mot de passe').fill(player.password);
    // The moment of the tap, in page time, then the home tab with its first match card.
    await page.evaluate(() =>
      document.addEventListener('click', () => ((window as unknown as { tapAt: number }).tapAt = performance.now()), {
        capture: true,
        once: true,
      }),
    );
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    const shown = await whenShown(page, '.match-card');
    times.push(shown - (await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt)));
    await page.context().close();
  }
  return median(times);
}

const backend = await startBackend();
let report = '';
try {
  process.env.VITE_BACKEND_URL = backend.parseUrl;
  process.env.VITE_WELCOME_MAIL_URL = new URL('/mail/sendCustomMailToUser', backend.parseUrl).href;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const js = await firstScreenJavaScript();
  const site = await serveDist(outDir, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const line = (text: string) => {
      console.log(text);
      report += `\n${text}`;
    };
    report = '';
    line(
      `first-screen JavaScript (gzip)                     ${kb(js.entry)} in ${js.files} file(s), entry ${kb(js.entryOwn)}${js.leaked.length ? `; tab code in it: ${js.leaked.join(', ')}` : '; no tab code in it'}`,
    );
    line(`splash painted, 4× CPU                             ${ms(await splashPaint(browser, site.url))} (median of ${runs})`);
    line(`sign-in typeable, 4× CPU, slow network, compressed ${ms(await signInTypeable(browser, site.url))} after navigation (median of ${runs})`);
    line(`home tab shown after sign-in, 4× CPU, loopback     ${ms(await homeAfterSignIn(browser, site.url))} (median of ${runs})`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => site.server.close(() => resolve()));
  }
} finally {
  await stopBackend(backend.child);
}

const coldStarts: number[] = [];
for (let i = 0; i < 3; i++) {
  const cold = await startBackend();
  coldStarts.push(cold.readyAfter);
  await stopBackend(cold.child);
}
console.log(`\nSummary:${report}
backend cold start to "backend ready"              ${(median(coldStarts) / 1000).toFixed(2)} s (median of 3)`);
