/** The page's first JavaScript files, raw and gzipped bytes. */
export function pageJs(distDir: string, page: string): { raw: number; gz: number; files: string[] };
/** The page's first JavaScript and CSS bytes as the device agent serves them (brotli where built). */
export function pageServedBytes(distDir: string, page: string): { js: number; css: number };
