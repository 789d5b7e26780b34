import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const logo = readFileSync(new URL('./assets-src/logo3.svg', import.meta.url), 'utf8').trim();

/** The font files the first screens draw with: fetched with the page, not once their CSS has arrived. */
const firstScreenFonts = /^assets\/nunito-latin-(400|600|800)-normal-[\w-]+\.woff2$/;

/**
 * The start page paints its splash from the HTML alone: the logo is drawn inline (no
 * download before it shows) and the fonts of the next screen are preloaded.
 */
function startPage(): Plugin {
  return {
    name: 'brivant-start-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = html
          .replace('<!--splash-logo-->', logo)
          .replace('%BRIVANT_LOGO_URL%', `data:image/svg+xml,${encodeURIComponent(logo)}`);
        const fonts = Object.keys(context.bundle ?? {}).filter((file) => firstScreenFonts.test(file));
        return {
          html: page,
          tags: fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        };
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
