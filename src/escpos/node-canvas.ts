// Drawing surfaces for tickets in Node (tests, previews, benchmarks): @napi-rs/canvas with
// Roboto and Noto Sans registered from the system's font folders, so tickets look the same as
// on the tablet, whose web view has Roboto.
import { existsSync } from 'node:fs';
import { type Canvas, createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { CanvasFactory } from './canvas';

const FONT_FILES: readonly [family: string, path: string][] = [
  ['Roboto', '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf'],
  ['Roboto', '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Bold.ttf'],
  ['Noto Sans', '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf'],
  ['Noto Sans', '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf'],
];

let registered = false;

/** Registers the ticket fonts once; a missing file is skipped (the next family in the list serves). */
export function registerTicketFonts(): void {
  if (registered) return;
  registered = true;
  for (const [family, path] of FONT_FILES) {
    if (existsSync(path)) GlobalFonts.registerFromPath(path, family);
  }
}

export const nodeCanvasFactory: CanvasFactory<Canvas> = (width, height) => {
  registerTicketFonts();
  return createCanvas(width, height);
};
