import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const FONT_FACE = /@font-face\{[^}]*\}/;
// The library names a fallback font file on a remote host; the app fetches nothing from
// outside, and its content security policy would refuse it.
const REMOTE_FONT = /,\s*url\((?!["']?data:)[^)]*\)\s*format\([^)]*\)/g;
const FONT_MODULE = 'virtual:icon-font.css';

/**
 * The component library's icon stylesheet carries its icon font inline (about 34 KB gzip).
 * This takes the font out of the first load: the stylesheet goes without it, and the font
 * arrives as a stylesheet of its own that the client loads once the first screen is up.
 */
function iconFontLater(): Plugin {
  const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
  return {
    name: 'icon-font-later',
    enforce: 'pre',
    resolveId: (id) => (id === FONT_MODULE ? '\0' + FONT_MODULE : null),
    load(id) {
      if (id === '\0' + FONT_MODULE) return (FONT_FACE.exec(readFileSync(iconCss, 'utf8'))?.[0] ?? '').replace(REMOTE_FONT, '');
      if (id === iconCss) return readFileSync(iconCss, 'utf8').replace(FONT_FACE, '');
      return null;
    },
  };
}

/**
 * The page's own login form paints before the app's stylesheet: the build's stylesheet link
 * moves from the head to the end of the body, where it no longer holds up the first paint.
 */
function stylesAfterForm(): Plugin {
  const link = /\s*<link rel="stylesheet"[^>]*>/g;
  return {
    name: 'styles-after-form',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links = html.match(link) ?? [];
        return html.replace(link, '').replace('</body>', links.map((l) => l.trim()).join('\n') + '\n</body>');
      },
    },
  };
}

/**
 * The service worker: after the first visit every screen's code, the styles, the icon font and
 * the page itself come from its cache, so the app starts and moves offline except for its API
 * calls. It never takes over a running page: a new version waits until the app is next
 * started. The settings file is read from the network first and kept, so an offline start
 * uses the last copy read. The client registers the worker itself, after the first screen.
 */
function offlineWorker() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,webp}'],
      navigateFallback: 'index.html',
      // The API and the WeChat sign-in pages are the server's, never the app's page.
      navigateFallbackDenylist: [/\/ZAVIDUZ\//, /\/wechat\//],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'settings', networkTimeoutSeconds: 4 },
        },
      ],
    },
  });
}

// The client is built into dist/client at the repository root; settings.json is copied beside index.html.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [iconFontLater(), vue(), stylesAfterForm(), offlineWorker()],
  // Every component uses setup functions, so the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('../dist/client', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: { '/ZAVIDUZ': 'http://127.0.0.1:8443' },
  },
});
