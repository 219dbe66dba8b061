import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Relative asset paths: dist/ works from any static web server and any sub-path.
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    // The screen, and the customer display for a till's second monitor (its own small bundle).
    rollupOptions: {
      input: {
        main: new URL('./index.html', import.meta.url).pathname,
        customer: new URL('./customer.html', import.meta.url).pathname,
      },
    },
  },
});
