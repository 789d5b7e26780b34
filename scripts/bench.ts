// npm run bench: the start-up figures quoted in the README.
//  - JavaScript the first screen needs (gzip), from a production build;
//  - time from navigation to the splash painted, in Chromium with 4× CPU throttling;
//  - cold start of `npm run backend` on a throwaway database, to its "backend ready" line.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const outDir = '.local/bench-dist';
const runs = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function firstScreenJavaScript() {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const entry = scripts.reduce((sum, file) => sum + gzip(file), 0);
  return { entry, files: scripts.length };
}

async function splashPaint(url: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times: number[] = [];
  const loaded: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      times.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime));
      // When the controls toolkit has arrived, the page stack replaces the static splash.
      await page.waitForSelector('ion-nav [data-testid="splash"]');
      loaded.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { paint: median(times), shellReady: median(loaded) };
}

async function backendColdStart() {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    const child = spawn('node', ['scripts/backend.mjs'], {
      env: { ...process.env, BACKEND_PORT: '0', MAIL_SMTP_PORT: '0', MAIL_WEB_PORT: '0', BACKEND_DATA: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve) =>
      createInterface({ input: child.stdout! }).on('line', (line) => line.startsWith('backend ready') && resolve()),
    );
    times.push(performance.now() - started);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  return median(times);
}

const js = await firstScreenJavaScript();
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const address = server.resolvedUrls!.local[0]!;
const splash = await splashPaint(address);
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
const backend = await backendColdStart();

console.log(`
first-screen JavaScript (gzip)           ${kb(js.entry)} in ${js.files} file(s)
splash painted, 4× CPU throttling        ${splash.paint.toFixed(0)} ms (median of ${runs})
page stack ready, 4× CPU throttling      ${splash.shellReady.toFixed(0)} ms (median of ${runs})
backend cold start to "backend ready"    ${(backend / 1000).toFixed(2)} s (median of 3)`);
