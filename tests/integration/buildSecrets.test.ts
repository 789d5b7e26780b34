// The build embeds the settings the app reads and nothing else of its environment.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'brivant-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

it('a VITE_ variable the app does not read, such as a key left in a shell, is nowhere in the build', async () => {
  const decoy = `decoy-${randomBytes(12).toString('hex')}`;
  const setting = `setting-${randomBytes(12).toString('hex')}`;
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
  const texts = filesUnder(outDir).map((file) => readFileSync(file).toString('latin1'));
  expect(texts.some((text) => text.includes(setting))).toBe(true);
  expect(texts.filter((text) => text.includes(decoy))).toEqual([]);
  expect(texts.filter((text) => text.includes('VITE_PARSE_MASTER_KEY') || text.includes('VITE_SOME_TOKEN'))).toEqual([]);
}, 120_000);
