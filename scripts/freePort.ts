import { createServer } from 'node:net';

/** A port on 127.0.0.1 that nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The port named by the variable `name`, or a free one, written back to the environment so
 * that every later reading in this process and in its children agrees.
 */
export async function portSetting(name: string): Promise<number> {
  process.env[name] ||= String(await freePort());
  return Number(process.env[name]);
}
