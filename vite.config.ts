import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The Manrope files the first screens draw with, fetched with the page instead of after the CSS. */
const preloadedFont = /manrope-latin-(400|600|700|800)-normal-[\w-]+\.woff2$/;

function preloadFonts(): Plugin {
  return {
    name: 'preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => preloadedFont.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * The app's stylesheet is linked after the start-up screen, so the browser paints that screen (styled
 * inline) without waiting for the sheet; the app's scripts still run only once the sheet is in.
 */
function stylesheetAfterStartupScreen(): Plugin {
  const link = /\s*<link rel="stylesheet"[^>]*>/;
  return {
    name: 'stylesheet-after-startup-screen',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const found = link.exec(html);
        if (!found) return html;
        return html.replace(found[0], '').replace('</body>', `  ${found[0].trim()}\n  </body>`);
      },
    },
  };
}

// The host serves the built renderer; images are served by the host from assets/images.
export default defineConfig({
  root: 'src/app/web',
  base: '/',
  publicDir: false,
  plugins: [react(), preloadFonts(), stylesheetAfterStartupScreen()],
  resolve: {
    alias: [
      {
        find: /^temporal-polyfill$/,
        replacement: fileURLToPath(new URL('src/app/web/nativeTemporal.ts', import.meta.url)),
      },
    ],
  },
  build: { outDir: '../../../dist/renderer', emptyOutDir: true, sourcemap: true, target: 'es2023' },
});
