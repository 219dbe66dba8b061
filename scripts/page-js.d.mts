/** The page's first JavaScript files, raw and gzipped bytes. */
export function pageJs(distDir: string, page: string): { raw: number; gz: number; files: string[] };
