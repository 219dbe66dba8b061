// axe-core in a page: the serious and critical violations within a part of it, each as
// "rule: the elements it found", so that a failure says where to look.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** The serious and critical findings of axe within `root` (a selector; the whole document by default). */
export async function axeFindings(page: Page, root?: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (r) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run(r ?? document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, root);
}
