// What the production build holds: the settings the app reads and nothing else of its
// environment, and a first screen that carries only what it needs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'brivant-build-'));
const decoy = `decoy-${randomBytes(12).toString('hex')}`;
const setting = `setting-${randomBytes(12).toString('hex')}`;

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
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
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

  it('starts with a small entry script, without the toolkit, and no tab’s code among the first screen’s scripts', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [...new Set([...html.matchAll(/"\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!))];
    const entry = /entry\.src = "\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    expect(scripts).toContain(entry);
    // The page paints its splash before any script: no script tag of its own in the page.
    expect(html).not.toMatch(/<script type="module"[^>]*src=/);
    expect(readFileSync(join(outDir, entry!), 'utf8')).not.toContain('customElements.define');
    const tabs = ['HomeScreen', 'Matchs_list', 'TerrainsList', 'ChatsAll', 'EditProfilePage'];
    expect(scripts.filter((file) => tabs.some((tab) => file.startsWith(`assets/${tab}-`)))).toEqual([]);
  });
});
