import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const logo = readFileSync(new URL('./assets-src/logo3.svg', import.meta.url), 'utf8').trim();

/** The modules whose code the start needs: the page stack, and the sign-in that most starts lead to. */
const startModules = [/\/src\/AppShell\.tsx$/, /\/src\/accounts\/LoginScreen\.tsx$/];

/**
 * The small pieces that the toolkit (`p-…`) and the device layer (`web-…`) load by themselves as
 * soon as the page stack starts: part of the start, although imported lazily.
 */
const startedLazily = /^assets\/(p|web)-[\w-]+\.js$/;

/** Every chunk that `roots` load statically (and the pieces they start at once), roots included. */
function staticClosure(bundle: Rollup.OutputBundle, roots: Rollup.OutputChunk[], withStartedLazily = true): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') return;
    chunk.imports.forEach(visit);
    if (withStartedLazily) chunk.dynamicImports.filter((lazy) => startedLazily.test(lazy)).forEach(visit);
  };
  roots.forEach((root) => visit(root.fileName));
  return found;
}

/** The style sheets that the chunks `files` bring. */
function stylesOf(bundle: Rollup.OutputBundle, files: Iterable<string>): string[] {
  const styles = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
  }
  return [...styles];
}

/**
 * The start page paints its splash from the HTML alone: its style and the logo are inline (no
 * download before it shows). The code of the screens that follow the splash is fetched along
 * with the entry script, not one after the other.
 */
function startPage(): Plugin {
  return {
    name: 'brivant-start-page',
    transformIndexHtml: {
      order: 'post',
      handler(source, context) {
        const page = source
          .replace('<!--splash-logo-->', logo)
          .replace('%BRIVANT_LOGO_URL%', `data:image/svg+xml,${encodeURIComponent(logo)}`);
        const bundle = context.bundle;
        if (!bundle) return page; // the development server: nothing is built
        let html = page;
        // The entry's own style is small: inline, it does not hold the first paint back.
        for (const [file, asset] of Object.entries(bundle)) {
          if (asset.type !== 'asset' || !file.endsWith('.css')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.$]/g, '\\$&')}"[^>]*>`);
          if (link.test(html)) {
            // The file stays: the loader of lazy modules asks for it as their shared style.
            html = html.replace(link, () => `<style>${String(asset.source)}</style>`);
          }
        }
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const roots = chunks.filter((chunk) => startModules.some((module) => module.test(chunk.facadeModuleId ?? '')));
        const preloaded = staticClosure(bundle, entry ? [entry, ...roots] : roots);
        const styles = stylesOf(bundle, preloaded);
        // What the entry script itself loads comes with it.
        if (entry) staticClosure(bundle, [entry], false).forEach((file) => preloaded.delete(file));
        // The entry script and the start's modules are asked for once the splash has been
        // painted: fetched with the page, they hold its first paint back on a slow phone, and
        // they have the splash's three seconds to arrive. (No font preload either: Chrome holds
        // the first paint back for preloaded fonts; the next page, made ready under the splash,
        // asks for its fonts early enough.)
        const script = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!script) throw new Error('index.html: no entry script');
        // Started by the first paint itself (a browser without paint timing starts it a moment later).
        const loader =
          '(function () { var started = false; function load() { if (started) return; started = true;' +
          ' var head = document.head;' +
          ` ${JSON.stringify([...preloaded].map((file) => `/${file}`))}.forEach(function (href) {` +
          " var link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = ''; link.href = href; head.appendChild(link); });" +
          ` ${JSON.stringify(styles.map((file) => `/${file}`))}.forEach(function (href) {` +
          " var link = document.createElement('link'); link.rel = 'stylesheet'; link.crossOrigin = ''; link.href = href; head.appendChild(link); });" +
          " var entry = document.createElement('script'); entry.type = 'module'; entry.crossOrigin = '';" +
          ` entry.src = ${JSON.stringify(script[1])}; head.appendChild(entry); }` +
          " try { new PerformanceObserver(function (list) { if (list.getEntriesByName('first-contentful-paint').length) setTimeout(load, 0); })" +
          ".observe({ type: 'paint', buffered: true }); } catch (unsupported) {}" +
          ' setTimeout(load, 400); })();';
        return html.replace(script[0], '').replace('</body>', `<script>${loader}</script>\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startPage()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
