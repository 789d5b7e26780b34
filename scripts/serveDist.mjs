// Serves a production build the way a web host does: compressed (Brotli, else gzip), with long
// cache lifetimes for the fingerprinted files, and index.html for every other page address.
// Usage: node scripts/serveDist.mjs <folder> [port]   (port 0 = any free port; prints "serving <url>")
import { readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
/** Formats that are compressed already gain nothing from a second pass. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest', '.ico']);
/** Vite's fingerprinted output: the name changes whenever the content does. */
const fingerprinted = /^assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** Every file of the build, read and compressed once. */
export function loadSite(folder) {
  const files = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const key = relative(folder, path).split(sep).join('/');
        const ext = extname(name).toLowerCase();
        const body = readFileSync(path);
        const entry = { body, type: types[ext] ?? 'application/octet-stream', immutable: fingerprinted.test(key) };
        if (compressible.has(ext) && body.length > 512) {
          entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } });
          entry.gzip = gzipSync(body, { level: 9 });
        }
        files.set(key, entry);
      }
    }
  };
  walk(folder);
  return files;
}

export function siteHandler(files) {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let key;
    try {
      key = decodeURIComponent(new URL(req.url, 'http://host').pathname).replace(/^\/+/, '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = files.get(key);
    // A page address of the app (no file extension) gets the app itself.
    if (!file && extname(key) === '') file = files.get('index.html');
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = file.br && /\bbr\b/.test(accepted) ? 'br' : file.gzip && /\bgzip\b/.test(accepted) ? 'gzip' : null;
    const body = encoding ? file[encoding] : file.body;
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(file.br ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** Serves `folder` on 127.0.0.1:`port`; resolves to the server and its address. */
export function serveDist(folder, port = 0) {
  const server = http.createServer(siteHandler(loadSite(folder)));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder, port = '0'] = process.argv.slice(2);
  if (!folder) {
    console.error('usage: node scripts/serveDist.mjs <folder> [port]');
    process.exit(1);
  }
  const { url } = await serveDist(folder, Number(port));
  console.log(`serving ${url}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
}
