import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appShellPlugin } from './scripts/app-shell.ts';
import { precompressPlugin } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command }) => ({
  // Relative asset paths: dist/ works from any static web server and any sub-path.
  base: './',
  // Only a build has the service worker (the dev server serves none).
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __OFFLINE_SHELL__: JSON.stringify(command === 'build') },
  // The icons, the favicon and the service worker of the installable screen; then the compressed
  // copies of every text file, which the device agent sends to browsers that take them.
  plugins: [appShellPlugin(pkg.version), precompressPlugin()],
  // The real-time client as its makers ship it for browsers: one minified ES module, about 1 KB
  // smaller gzipped than its sources bundled here (same version, same behaviour).
  resolve: {
    alias: [
      {
        find: /^socket\.io-client$/,
        replacement: fileURLToPath(
          new URL('./node_modules/socket.io-client/dist/socket.io.esm.min.js', import.meta.url),
        ),
      },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    // The chunks loaded later are fetched when the page is idle; no preload list is needed for them.
    modulePreload: false,
    // The screen, and the customer display for a till's second monitor (its own small bundle).
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        customer: fileURLToPath(new URL('./customer.html', import.meta.url)),
      },
    },
  },
}));
