// What the production build holds: the settings the app reads and nothing else of its
// environment, and a first screen that carries only what it needs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'brivant-build-'));
/** The modules each chunk of the build holds, by file. */
const modulesOf = new Map<string, string[]>();
const decoy = `decoy-${randomBytes(12).toString('hex')}`;
const setting = `setting-${randomBytes(12).toString('hex')}`;

/**
 * The scripts the start page asks for on a start of kind `start` ("signIn" or "signedIn"): its
 * entry, the entry's imports it preloads itself, and its loader's lists of that start.
 */
function startFiles(html: string, start: string): string[] {
  const list = (name: string) => JSON.parse(new RegExp(`var ${name} = (\\[[^\\]]*\\])`).exec(html)?.[1] ?? 'null') as string[] | null;
  const [common, page] = [list('common'), list(start)];
  expect([common, page]).not.toContain(null);
  const head = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const entry = /entry\.src = "([^"]+)"/.exec(html)?.[1] ?? '';
  return [...new Set([entry, ...head, ...common!, ...page!])].filter((file) => file.endsWith('.js')).map((file) => file.replace(/^\//, ''));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

beforeAll(async () => {
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_PARSE_MASTER_KEY: decoy,
    VITE_SOME_TOKEN: decoy,
    // A setting the app does read, to show that the scan would find a value that is there.
    VITE_CONTACT_MAIL_ADDRESS: `${setting}@brivant.test`,
  });
  try {
    await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'chunk-modules',
          generateBundle(_options, bundle) {
            for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') modulesOf.set(chunk.fileName, [...chunk.moduleIds]);
          },
        },
      ],
    });
  } finally {
    process.env = saved;
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the production build', () => {
  it('holds no VITE_ variable the app does not read, such as a key left in a shell', () => {
    const texts = filesUnder(outDir).map((file) => readFileSync(file).toString('latin1'));
    expect(texts.some((text) => text.includes(setting))).toBe(true);
    expect(texts.filter((text) => text.includes(decoy))).toEqual([]);
    expect(texts.filter((text) => text.includes('VITE_PARSE_MASTER_KEY') || text.includes('VITE_SOME_TOKEN'))).toEqual([]);
  });

  it('starts with a small entry script, without the toolkit; each start’s scripts hold its page and no other tab, nor the date picker or the chat SDK', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /entry\.src = "\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    // The page paints its splash before any script: no script tag of its own in the page.
    expect(html).not.toMatch(/<script type="module"[^>]*src=/);
    expect(readFileSync(join(outDir, entry!), 'utf8')).not.toContain('customElements.define');
    const held = (files: string[]) => files.flatMap((file) => modulesOf.get(file) ?? []).map((id) => id.replace(/\\/g, '/'));
    const tabs = [
      'home/HomeScreen.tsx',
      'matchs/Matchs_list.tsx',
      'terrains/TerrainsList.tsx',
      'chat/ChatsAll.tsx',
      'profile/EditProfilePage.tsx',
    ];
    const tabsIn = (files: string[]) => tabs.filter((tab) => held(files).some((id) => id.endsWith(`/src/${tab}`)));
    // Only where they are shown: the date picker (the match wizard) and the chat SDK (the conversations).
    const laterCode = (files: string[]) =>
      held(files).filter((id) => /\/@ionic\/core\/components\/ion-datetime\.js$|\/node_modules\/@?firebase\//.test(id));
    const [signIn, signedIn] = [startFiles(html, 'signIn'), startFiles(html, 'signedIn')];
    expect(signIn).toContain(entry);
    expect(tabsIn(signIn)).toEqual([]);
    expect(held(signIn).some((id) => id.endsWith('/src/accounts/LoginScreen.tsx'))).toBe(true);
    // A stored session: the frame on its home tab, and no other tab.
    expect(tabsIn(signedIn)).toEqual(['home/HomeScreen.tsx']);
    expect(held(signedIn).some((id) => id.endsWith('/src/frame/BottomNavigation.tsx'))).toBe(true);
    expect([...laterCode(signIn), ...laterCode(signedIn)]).toEqual([]);
  });
});
