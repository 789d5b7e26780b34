// npm run bench: the start-up figures quoted in the README, measured as a user feels them.
//  - JavaScript the first screen needs (gzip), from a production build, and that no tab's code is in it;
//    the same for a start with a stored session (the frame and its home tab), and which code rides in
//    each (scripts/benchStart.ts);
//  - navigation to the splash painted, in Chromium at 4× CPU throttling;
//  - navigation to a sign-in screen that can be typed into, at 4× CPU on a slow mobile network
//    (150 ms round trip, 1.6 Mbps down, 750 kbps up), the build served compressed as a host serves it;
//  - with a stored session, navigation to the home tab showing its matches, in the same conditions;
//  - a sign-in to the home tab shown with its matches, on loopback at 4× CPU;
//  - cold start of `npm run backend` on a throwaway database, to its "backend ready" line;
//  - the Matchs tab with the seed's upcoming matches, then with 10,000: its first page's read as the
//    app sends it (time on loopback, size on the wire and decoded), and its first screenful of
//    cards painted after that reply, at 4× CPU (`npm run bench -- --matches`: these alone);
//  - joins at the server: one join's time, and 100 players joining one match at once (scripts/benchMatches.ts);
//  - joins per second through 4 workers, with and without 500 idle chat clients (scripts/benchLoad.ts; `-- --load`: alone);
//  - conversations: a text painted on the other player's open conversation, and a conversation of
//    8,000 messages opened at 4× CPU; the realtime store under load, on a store of its own holding
//    300,000 nodes: its cold start, 500 idle clients, a group's fan-out, acknowledgements, kill -9
//    (scripts/benchChat.ts);
//  - stories: a publish from the press to the stored row at 4× CPU, the stored image's size, and
//    the player's next story shown on a right tap (scripts/benchStories.ts);
//  - cold start of the backend with both chat stores, to its last ready line.
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { demoAccounts } from '../server/seed/demoAccounts';
import {
  concurrentJoins,
  joinServerTime,
  median,
  newPlayers,
  pageReadFigures,
  seedUpcomingMatches,
  signIn,
  upcomingCount,
  type Player,
} from './benchMatches';
import { openLongConversation, seedConversation, storeFigures, textToPeer } from './benchChat';
import { benchAppId, startBenchBackend, stopBenchBackend } from './benchBackend';
import { loadFigure } from './benchLoad';
import { nextStoryShown, publishStory } from './benchStories';
import { chunkModules, signedInStart, startScripts, type StartScripts } from './benchStart';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { freePort } from './freePort';
import { serveDist } from './serveDist.mjs';

const outDir = '.local/bench-dist';
const runs = 5;
const slowNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Upcoming matches for the second Matchs tab figures; players joining one match at once; joins timed one by one. */
const manyUpcoming = 10_000;
const rushPlayers = 100;
const longConversation = Number(process.env.BENCH_MESSAGES || 8000);
/** `npm run bench -- --chat`: the conversation figures alone; `-- --matches`: the Matchs tab figures alone. */
const chatOnly = process.argv.includes('--chat');
const matchesOnly = process.argv.includes('--matches');
const everything = !chatOnly && !matchesOnly;
const joinWarmUp = 3;
const joinsTimed = 30;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** One start's JavaScript line: its size, its files, and the code of other screens riding in it. */
function startScriptsLine(label: string, scripts: StartScripts, own: string[] = []): string {
  const others = scripts.screens.filter((name) => !own.includes(name));
  const held = own.filter((name) => scripts.screens.includes(name));
  return `${label.padEnd(51)}${kb(scripts.bytes)} in ${scripts.files} file(s), entry ${kb(scripts.entry)}${held.length ? `, with ${held.join(', ')}` : ''}${
    others.length ? `; other code in it: ${others.join(', ')}` : '; no other screen’s code in it'
  }`;
}

async function throttledPage(browser: Browser, network: boolean, init?: (() => void) | string): Promise<Page> {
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

/** A page on loopback at full speed. */
async function plainPage(browser: Browser, init: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(init);
  return page;
}

/** `promise`, or a failure naming `what` once `timeout` ms have passed without it settling. */
async function within<T>(promise: Promise<T>, timeout: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Page time at which the selector's element is first seen on screen (polled every frame). */
function whenShown(page: Page, selector: string, timeout = 20_000): Promise<number> {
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
  return within(shown, timeout, `${selector} not shown`);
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

interface TabPaint {
  /** From the list reply's last byte to the first screenful of cards painted, page time. */
  painted: number;
  /** Cards built in that screenful. */
  cards: number;
  /** The list request's address. */
  url: string;
}

/** Whether a resource is the address of the match reads (a POST whose body holds the query). */
const isMatchRead = (name: string) => /\/classes\/match$/.test(name);

/**
 * The Matchs tab opened from the home tab, signed in as `player` (stored as the app stores a
 * session): from the moment the upcoming-match list reply has arrived (its resource timing) to
 * the end of the first painted frame in which the cards reach the list's bottom edge (or, for a
 * list shorter than the screen, show whole). `body` is the query the tab posted for its first page.
 */
async function matchsTabPainted(browser: Browser, url: string, player: Player): Promise<{ median: number; last: TabPaint; body: string }> {
  const preferences = { Slides: 'yess', id: player.id, session: player.session };
  const init = Object.entries(preferences)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(value)});`)
    .join('\n');
  const times: number[] = [];
  let last: TabPaint | undefined;
  let body = '';
  for (let i = 0; i < runs; i++) {
    const page = await throttledPage(browser, false, init);
    let tabOpened = false;
    page.on('request', (request) => {
      if (tabOpened && !body && request.method() === 'POST' && isMatchRead(request.url())) body = request.postData() ?? '';
    });
    await page.goto(url);
    // The home tab first, settled: its own reads done and its cards built.
    await whenShown(page, '.match-card', 60_000);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
    await page.evaluate(() => {
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(10_000);
      const since = performance.now();
      (window as unknown as { tabPainted: Promise<TabPaint> }).tabPainted = new Promise((resolve) => {
        // Looked at once each frame has been painted: a message posted from a frame's callback
        // arrives after that frame's rendering (the list's own measuring passes included).
        const afterNextPaint = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = look;
            channel.port2.postMessage(null);
          });
        const look = () => {
          const reply = performance
            .getEntriesByType('resource')
            .find((entry) => entry.startTime >= since && /\/classes\/match$/.test(entry.name));
          const list = reply && document.querySelector<HTMLElement>('[data-testid="matchs-list"] .match-list');
          const cards = list ? [...list.querySelectorAll('article.match-card-vertical')] : [];
          const bottom = list?.getBoundingClientRect().bottom ?? Infinity;
          const whole = list !== null && list !== undefined && cards.length > 0 && list.scrollHeight <= list.clientHeight;
          if (reply && (whole || cards.some((card) => card.getBoundingClientRect().bottom >= bottom))) {
            const painted = performance.now() - (reply as PerformanceResourceTiming).responseEnd;
            resolve({ painted, cards: cards.length, url: reply.name });
          } else afterNextPaint();
        };
        afterNextPaint();
      });
    });
    tabOpened = true;
    await page.getByRole('tab', { name: 'Matchs' }).click();
    const painted = page.evaluate(() => (window as unknown as { tabPainted: Promise<TabPaint> }).tabPainted);
    last = await within(painted, 30_000, 'the Matchs tab did not show its first screenful of cards');
    times.push(last.painted);
    await page.context().close();
  }
  if (!body) throw new Error('the Matchs tab posted no read of its first page');
  return { median: median(times), last: last!, body };
}

/** The Matchs tab figures with the upcoming matches the database holds now, read by `viewer`. */
async function matchListFigures(browser: Browser, url: string, viewer: Player): Promise<void> {
  const upcoming = await upcomingCount(backend);
  const tab = await matchsTabPainted(browser, url, viewer);
  const read = await pageReadFigures(backend, tab.last.url, tab.body, viewer.session);
  const of = `${upcoming.toLocaleString('en')} upcoming matches`;
  line(`${'first list page, server time on loopback'.padEnd(51)}${ms(read.ms)} (median of 20), ${read.rows} rows of ${of}`);
  line(`${'first list page reply'.padEnd(51)}${kb(read.decoded)} decoded, ${kb(read.wire)} on the wire (${read.encoding}), ${of}`);
  line(
    `${'Matchs tab first cards drawn after it, 4× CPU'.padEnd(51)}${ms(tab.median)} (median of ${runs}), a screenful of ${tab.last.cards} cards, ${of}`,
  );
}

if (await loadFigure(process.argv)) process.exit(0); // joins with and without idle chat clients, on a backend of its own; --load: alone
const { child, backend, filesUrl } = await startBenchBackend();
let report = '';
const line = (text: string) => {
  console.log(text);
  report += `\n${text}`;
};
try {
  process.env.VITE_BACKEND_URL = backend.parseUrl;
  process.env.VITE_WELCOME_MAIL_URL = new URL('/mail/sendCustomMailToUser', backend.parseUrl).href;
  process.env.VITE_PARSE_APPLICATION_ID = benchAppId;
  process.env.VITE_CHAT_DATABASE_URL = backend.realtimeUrl;
  process.env.VITE_CHAT_FILES_URL = filesUrl;
  const chunks = chunkModules();
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [chunks.plugin] });
  const js = startScripts(outDir, chunks.modules);
  const site = await serveDist(outDir, await freePort());
  // With a fake camera, granted without asking, for the story camera.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    if (everything) {
      line(startScriptsLine('first-screen JavaScript (gzip)', js.signIn));
      line(startScriptsLine('signed-in start JavaScript (gzip), frame and home', js.signedIn, ['HomeScreen']));
      line(`splash painted, 4× CPU                             ${ms(await splashPaint(browser, site.url))} (median of ${runs})`);
      line(
        `sign-in typeable, 4× CPU, slow network, compressed ${ms(await signInTypeable(browser, site.url))} after navigation (median of ${runs})`,
      );
      line(`home tab shown after sign-in, 4× CPU, loopback     ${ms(await homeAfterSignIn(browser, site.url))} (median of ${runs})`);
      const returningPlayer = demoAccounts.find((a) => a.role === 'player')!;
      const returning = await signIn(backend, returningPlayer.email, returningPlayer.password);
      const start = await signedInStart({ slowPage: (init) => throttledPage(browser, true, init), whenShown }, site.url, returning, runs);
      line(
        `${'signed-in start to the home tab with its matches'.padEnd(51)}${ms(start.median)} after navigation (median of ${runs}), 4× CPU, slow network, compressed; splash ended at ${ms(start.splashEnd)}`,
      );
    }
    const demoPlayer = demoAccounts.find((a) => a.role === 'player')!;
    const listViewer = await signIn(backend, demoPlayer.email, demoPlayer.password);
    // The match lists with the seed's upcoming matches; with 10,000 at the end, the other figures are taken as before.
    if (!chatOnly) await matchListFigures(browser, site.url, listViewer);

    if (!matchesOnly) {
      const [talkerA, talkerB, reader, writer] = await newPlayers(backend, 4);
      await seedConversation(backend, talkerA!, talkerB!, 1);
      await seedConversation(backend, reader!, writer!, longConversation);
      const signedInPage = (throttled: boolean) => async (player: Player) => {
        const init = Object.entries({ Slides: 'yess', id: player.id, session: player.session })
          .map(([key, value]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(value)});`)
          .join('\n');
        const page = throttled ? await throttledPage(browser, false, init) : await plainPage(browser, init);
        await page.goto(site.url);
        await whenShown(page, '[role="tab"]', 60_000);
        return page;
      };
      line(
        `${"a text painted on the peer's open conversation".padEnd(51)}${ms(await textToPeer(signedInPage(false), talkerA!, talkerB!, 20))} (median of 20, loopback)`,
      );
      line(
        `${`conversation of ${longConversation} messages opened, 4× CPU`.padEnd(51)}${ms(await openLongConversation(signedInPage(true), reader!, longConversation, runs))} to its newest message painted (median of ${runs})`,
      );
      await storeFigures(line);

      if (everything) {
        const publishers = await newPlayers(backend, runs);
        const publishes = [];
        for (const publisher of publishers) publishes.push(await publishStory(signedInPage(true), backend, publisher));
        const last = publishes[publishes.length - 1]!;
        line(
          `${'story published, press to stored row, 4× CPU'.padEnd(51)}${ms(median(publishes.map((p) => p.stored)))} (median of ${runs}, loopback)`,
        );
        line(
          `${'stored story image (JPEG)'.padEnd(51)}${kb(median(publishes.map((p) => p.bytes)))} (median), ${last.size ? `${last.size.width} × ${last.size.height}` : 'size unread'}`,
        );
        const [author, viewer] = demoAccounts.filter((a) => a.role === 'player');
        const watcher = await signIn(backend, viewer!.email, viewer!.password);
        const steps: number[] = [];
        for (let i = 0; i < runs; i++) steps.push(...(await nextStoryShown(signedInPage(true), watcher, author!.brivantName)));
        line(`${'next story shown on a right tap, 4× CPU'.padEnd(51)}${ms(median(steps))} (median of ${steps.length})`);
      }
    }

    if (!chatOnly) {
      const seeded = performance.now();
      await seedUpcomingMatches(backend, Math.max(0, manyUpcoming - (await upcomingCount(backend))));
      console.log(
        `(${manyUpcoming.toLocaleString('en')} upcoming matches seeded in ${((performance.now() - seeded) / 1000).toFixed(0)} s)`,
      );
      await matchListFigures(browser, site.url, listViewer);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => site.server.close(() => resolve()));
  }

  if (everything) {
    const players = await newPlayers(backend, rushPlayers);
    const joinTime = await joinServerTime(backend, players.slice(0, joinWarmUp + joinsTimed), joinWarmUp);
    line(`${'one join, server time on loopback'.padEnd(51)}${ms(joinTime)} (median of ${joinsTimed}, after ${joinWarmUp} to warm up)`);
    const rush = await concurrentJoins(backend, players, runs);
    line(
      `${`${rushPlayers} joins at once on one match, 5 places a team`.padEnd(51)}over capacity ${rush.overCapacity}, p99 ${ms(rush.p99)} (median of ${runs} runs), slowest ${ms(rush.slowest)}` +
        (rush.inconsistencies.length ? `; MISMATCH: ${rush.inconsistencies.join('; ')}` : ''),
    );
  }
} finally {
  await stopBenchBackend(child);
}

const coldStarts: number[] = [];
const allReady: number[] = [];
for (let i = 0; i < (everything ? 3 : 0); i++) {
  const cold = await startBenchBackend();
  coldStarts.push(cold.readyAfter);
  allReady.push(cold.allReadyAfter);
  await stopBenchBackend(cold.child);
}
console.log(`\nSummary:${report}`);
if (everything) {
  console.log(`backend cold start to "backend ready"              ${(median(coldStarts) / 1000).toFixed(2)} s (median of 3)
backend cold start to its last line (chat stores)  ${(median(allReady) / 1000).toFixed(2)} s (median of 3)`);
}
