import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const FONT_FACE = /@font-face\{[^}]*\}/;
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
      if (id === '\0' + FONT_MODULE) return FONT_FACE.exec(readFileSync(iconCss, 'utf8'))?.[0] ?? '';
      if (id === iconCss) return readFileSync(iconCss, 'utf8').replace(FONT_FACE, '');
      return null;
    },
  };
}

// The client is built into dist/client at the repository root; settings.json is copied beside index.html.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [iconFontLater(), vue()],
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
