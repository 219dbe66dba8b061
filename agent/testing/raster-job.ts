// Print jobs of a given size for the agent's tests: ticket-shaped (raster strips only), so that the
// agent passes them on, with dots of the caller's choosing.

const MAX_ROWS = 0xffff;

/**
 * Exactly `size` bytes (at least 9) of GS v 0 strips one byte wide, whose dots are `fill` (the
 * byte, or the byte at each position of the dots); the last byte is a dot byte.
 */
export function rasterJob(size: number, fill: number | ((i: number) => number) = 0x55): Buffer {
  if (size < 9) throw new Error('a raster job takes at least 9 bytes');
  const job = Buffer.alloc(size);
  let at = 0;
  let dot = 0;
  while (at < size) {
    const left = size - at;
    let rows = Math.min(left - 8, MAX_ROWS);
    // Never leave fewer bytes than one more strip needs.
    if (left - 8 - rows > 0 && left - 8 - rows < 9) rows -= 9;
    // GS v 0 m xL xH yL yH: one strip of 1 byte × `rows`
    job.set([0x1d, 0x76, 0x30, 0, 1, 0, rows & 0xff, rows >> 8], at);
    at += 8;
    for (let r = 0; r < rows; r++, dot++) job[at + r] = typeof fill === 'number' ? fill : fill(dot) & 0xff;
    at += rows;
  }
  return job;
}
