// The start's figures of `npm run bench`: the JavaScript each kind of start fetches during the
// splash (gzip; the sign-in's, and the frame's with its home tab for a stored session), which
// screens' code rides in it, and the home tab shown with its matches after a navigation with a
// stored session, at 4× CPU on the slow network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { splashDuration } from '../src/splashTimer';
import { median, type Player } from './benchMatches';

/** The modules of every chunk a build writes, by file: give `plugin` to vite's `build`. */
export function chunkModules(): { modules: Map<string, string[]>; plugin: Plugin } {
  const modules = new Map<string, string[]>();
  return {
    modules,
    plugin: {
      name: 'bench-chunk-modules',
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') modules.set(chunk.fileName, [...chunk.moduleIds]);
      },
    },
  };
}

/** The code that should ride with no start, or with the signed-in one only, by the module that holds it. */
const screens: Record<string, RegExp> = {
  HomeScreen: /\/src\/home\/HomeScreen\.tsx$/,
  Matchs_list: /\/src\/matchs\/Matchs_list\.tsx$/,
  TerrainsList: /\/src\/terrains\/TerrainsList\.tsx$/,
  ChatsAll: /\/src\/chats\/ChatsAll\.tsx$/,
  EditProfilePage: /\/src\/profile\/EditProfilePage\.tsx$/,
  'the date picker': /\/@ionic\/core\/components\/ion-datetime\.js$/,
  'the chat SDK': /\/node_modules\/@?firebase\//,
};

export interface StartScripts {
  /** gzip bytes of the entry script, what it imports, and everything the loader asks for on that start. */
  bytes: number;
  files: number;
  /** gzip bytes of the entry script alone: it runs before anything else can start. */
  entry: number;
  /** Of `screens`, those whose code is among them. */
  screens: string[];
}

/** The start page's lists of scripts: its own preloads (the entry's imports), and the loader's. */
function startLists(html: string): { entry: string; head: string[]; lists: Record<string, string[]> } {
  const loader = /<script>(\(function \(\) \{ var started[\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!loader) throw new Error('index.html: no start loader');
  const entry = /entry\.src = "([^"]+)"/.exec(loader)?.[1];
  if (!entry) throw new Error('the start loader names no entry script');
  const lists: Record<string, string[]> = {};
  for (const name of ['common', 'signIn', 'signedIn']) {
    const found = new RegExp(`var ${name} = (\\[[^\\]]*\\])`).exec(loader);
    if (!found) throw new Error(`the start loader has no list "${name}"`);
    lists[name] = JSON.parse(found[1]!) as string[];
  }
  const head = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return { entry, head, lists };
}

/**
 * The JavaScript each start fetches during the splash, as the start page names it: the entry
 * and its imports, the modules every start needs, and those of the sign-in or of the frame.
 */
export function startScripts(outDir: string, modules: Map<string, string[]>): { signIn: StartScripts; signedIn: StartScripts } {
  const { entry, head, lists } = startLists(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file.replace(/^\//, '')))).length;
  const figure = (page: string): StartScripts => {
    const files = [...new Set([entry, ...head, ...lists.common!, ...lists[page]!])].filter((file) => file.endsWith('.js'));
    const held = files.flatMap((file) => modules.get(file.replace(/^\//, '')) ?? []);
    return {
      bytes: files.reduce((sum, file) => sum + gzipped(file), 0),
      files: files.length,
      entry: gzipped(entry),
      screens: Object.keys(screens).filter((name) => held.some((id) => screens[name]!.test(id))),
    };
  };
  return { signIn: figure('signIn'), signedIn: figure('signedIn') };
}

export interface StartPages {
  /** A new page at 4× CPU on the slow network, running `init` before the page's own scripts. */
  slowPage: (init: string) => Promise<Page>;
  /** Page time at which `selector` is first seen on screen. */
  whenShown: (page: Page, selector: string, timeout?: number) => Promise<number>;
}

/** The script that stores `player`'s session as the app keeps it (Capacitor's web preferences). */
export function storedSession(player: Player): string {
  return Object.entries({ Slides: 'yess', id: player.id, session: player.session })
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(`CapacitorStorage.${key}`)}, ${JSON.stringify(value)});`)
    .join('\n');
}

/**
 * From the navigation to the first match card shown on the home tab, with `player`'s session
 * stored, each run on a fresh page (nothing cached); the median, and the splash's end (its first
 * paint and its three seconds) of the last run.
 */
export async function signedInStart(
  pages: StartPages,
  url: string,
  player: Player,
  runs: number,
): Promise<{ median: number; splashEnd: number }> {
  const times: number[] = [];
  let splashEnd = 0;
  for (let i = 0; i < runs; i++) {
    const page = await pages.slowPage(storedSession(player));
    await page.goto(url, { waitUntil: 'commit' });
    times.push(await pages.whenShown(page, '.match-card', 60_000));
    splashEnd = await page.evaluate(
      (duration) => (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0) + duration,
      splashDuration,
    );
    await page.context().close();
  }
  return { median: median(times), splashEnd };
}
