import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const logo = readFileSync(new URL('./assets-src/logo3.svg', import.meta.url), 'utf8').trim();

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));

/** The entry module: it paints nothing (the page holds the splash) and starts the rest. */
const entryModule = source('main.tsx');
/** The modules whose code every start needs: the controls toolkit and the page stack. */
const shellModules = [source('AppShell.tsx')];
/**
 * The pages the splash leads to, by the kind of start: the sign-in (with the pages it opens, the
 * sign-up and the password reset), or for a user whose session is stored, the tab frame on its
 * home tab.
 */
const pageModules = {
  signIn: [source('accounts/LoginScreen.tsx'), source('accounts/SignUpScreen.tsx'), source('accounts/ForgetPassword.tsx')],
  signedIn: [source('frame/BottomNavigation.tsx'), source('home/HomeScreen.tsx')],
};
/** The onboarding, shown at the first start only. */
const onboardingModules = [source('HomePageSlides.tsx')];

/**
 * Ionic's components and the icon's: each module only defines a custom element for whoever
 * imports it. '@ionic/react' imports them all, and nothing marks them free of side effects.
 */
const elementModules = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

type ModuleGraph = { getModuleInfo(id: string): Rollup.ModuleInfo | null };

/** `roots` and every module they import statically. */
function moduleClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  roots.forEach(visit);
  return found;
}

/**
 * Names the chunk of a module by the starts that need it, so that a start's code comes in a few
 * files rather than in the many small pieces of the split by screen: on a slow network every file
 * costs a round trip, and a browser asks for six at a time. The modules that the sign-in uses,
 * or the frame and its home tab, make that page's chunk; those that every start uses, or both
 * pages, make the shell's. The onboarding, which leads to the sign-in, loads the sign-in's chunk
 * with it, but none of the frame's. The entry's own modules and those of the other screens stay
 * as the split by screen leaves them.
 */
function chunkByStart(): (id: string, graph: ModuleGraph) => string | null {
  let chunks: Map<string, string> | undefined;
  const group = (graph: ModuleGraph) => {
    const entry = moduleClosure(graph, [entryModule]);
    const outside = (ids: Set<string>, ...others: Set<string>[]) =>
      new Set([...ids].filter((id) => !entry.has(id) && !others.some((other) => other.has(id))));
    const shell = outside(moduleClosure(graph, shellModules));
    const signIn = outside(moduleClosure(graph, pageModules.signIn), shell);
    const signedIn = outside(moduleClosure(graph, pageModules.signedIn), shell);
    const onboarding = moduleClosure(graph, onboardingModules);
    const named = new Map<string, string>();
    for (const id of shell) named.set(id, 'shell');
    for (const id of signIn) if (signedIn.has(id)) named.set(id, 'shell');
    for (const id of signIn) if (!named.has(id)) named.set(id, 'sign-in');
    for (const id of signedIn) if (!named.has(id) && !onboarding.has(id)) named.set(id, 'frame');
    return named;
  };
  return (id, graph) => {
    chunks ??= group(graph);
    // Imported by '@ionic/react' for every start, a component is used by those screens only that
    // show it: the split by screen places it by its use.
    return elementModules.test(id) ? null : (chunks.get(id) ?? null);
  };
}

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
        const rootsOf = (modules: string[]) => chunks.filter((chunk) => modules.some((module) => chunk.moduleIds.includes(module)));
        const common = staticClosure(bundle, entry ? [entry, ...rootsOf(shellModules)] : rootsOf(shellModules));
        const commonStyles = stylesOf(bundle, common);
        // The entry has a script of its own, below; the modules it imports come in the wave with it,
        // first (the page's own preload links for them would be fetched with the page, before its paint).
        if (entry) common.delete(entry.fileName);
        html = html.replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
        const pageLists = Object.fromEntries(
          Object.entries(pageModules).map(([start, modules]) => {
            const roots = rootsOf(modules);
            if (!modules.every((module) => roots.some((root) => root.moduleIds.includes(module)))) {
              throw new Error(`index.html: a module of the ${start} start is in no chunk`);
            }
            return [start, [...staticClosure(bundle, roots)].filter((file) => !common.has(file) && file !== entry?.fileName)];
          }),
        ) as Record<keyof typeof pageModules, string[]>;
        const pageStyles = (files: string[]) => stylesOf(bundle, files).filter((file) => !commonStyles.includes(file));
        const addresses = (files: Iterable<string>) => JSON.stringify([...files].map((file) => `/${file}`));
        // The entry script and the start's modules are asked for once the splash has been
        // painted: fetched with the page, they hold its first paint back on a slow phone, and
        // they have the splash's three seconds to arrive. (No font preload either: Chrome holds
        // the first paint back for preloaded fonts; the next page, made ready under the splash,
        // asks for its fonts early enough.)
        const script = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!script) throw new Error('index.html: no entry script');
        // Started by the first paint itself (a browser without paint timing starts it a moment later),
        // in one wave: the modules of every start, and those of the page the splash leads to. That
        // page is guessed as the start-up router will choose it, from the stored preferences: the
        // frame when a user id is stored (and the onboarding was seen), the sign-in otherwise.
        // This loader runs before the app and outside it, so it reads the preferences where
        // Capacitor's web implementation keeps them, in localStorage, rather than through the
        // app's platform layer. In the native shells the preferences live in the platform's own
        // store: the loader then finds no user and takes the sign-in's list, which costs nothing
        // there (the files are on the device).
        const loader =
          '(function () { var started = false;' +
          ` var common = ${addresses(common)};` +
          ` var signIn = ${addresses(pageLists.signIn)};` +
          ` var signedIn = ${addresses(pageLists.signedIn)};` +
          ` var styles = ${addresses(commonStyles)};` +
          ` var signInStyles = ${addresses(pageStyles(pageLists.signIn))};` +
          ` var signedInStyles = ${addresses(pageStyles(pageLists.signedIn))};` +
          // A stored text, as the app reads it: "null" counts as nothing stored.
          " function stored(key) { try { var value = localStorage.getItem('CapacitorStorage.' + key); return value !== null && value !== 'null'; }" +
          ' catch (unreadable) { return false; } }' +
          ' function load() { if (started) return; started = true;' +
          " var frame = stored('Slides') && stored('id');" +
          ' var head = document.head;' +
          // The entry first: on a connection of its own from the start, it runs while the rest arrives.
          " var entry = document.createElement('script'); entry.type = 'module'; entry.crossOrigin = '';" +
          ` entry.src = ${JSON.stringify(script[1])}; head.appendChild(entry);` +
          ' common.concat(frame ? signedIn : signIn).forEach(function (href) {' +
          " var link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = ''; link.href = href; head.appendChild(link); });" +
          ' styles.concat(frame ? signedInStyles : signInStyles).forEach(function (href) {' +
          " var link = document.createElement('link'); link.rel = 'stylesheet'; link.crossOrigin = ''; link.href = href; head.appendChild(link); }); }" +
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
    rolldownOptions: {
      output: {
        // Each start's modules are closed under their imports, but for those the entry holds:
        // those stay in the entry, so the groups take no module's imports along.
        codeSplitting: { groups: [{ name: chunkByStart(), debugName: 'starts', includeDependenciesRecursively: false }] },
      },
      treeshake: {
        // Marked free of side effects, a component that no screen uses is left out of the build
        // (it rode with the first screen, shown or not), and one that only a later screen uses
        // goes with that screen.
        moduleSideEffects: [{ test: elementModules, sideEffects: false }],
      },
    },
  },
});
