// The dot loop as a tiny WebAssembly module with 128-bit vector instructions: four pixels at a time,
// the same exact whole-number luminance as the plain loop (299 R + 587 G + 114 B < 140000), about
// four times faster on every kind of image. The module is assembled here from its instructions
// (no file to fetch, 456 bytes); a platform without WebAssembly or its vector instructions, or a
// page whose policy forbids compiling it, keeps the plain loop.

/** Unsigned LEB128, the encoding of every count and index in the module. */
function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    out.push(byte);
  } while (n);
  return out;
}

/** Signed LEB128, for i32.const. */
function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(byte & 0x40)) || (n === -1 && byte & 0x40)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const vector = (op: number) => [0xfd, ...uleb(op)];
const V128_LOAD = 0x00;
const V128_CONST = 0x0c;
const V128_AND = 0x4e;
const I32X4_LT_S = 0x39;
const I32X4_BITMASK = 0xa4;
const I32X4_SHR_U = 0xad;
const I32X4_ADD = 0xae;
const I32X4_MUL = 0xb5;
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;

/** v128.const with the same 32-bit value in all four lanes. */
function fourTimes(value: number): number[] {
  const lane = [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
  return [...vector(V128_CONST), ...lane, ...lane, ...lane, ...lane];
}

// Locals of dots(src, dst, n): the pixel address, the dot byte address, the bytes left, 4 pixels.
const SRC = 0;
const DST = 1;
const LEFT = 2;
const PIXELS = 3;

/** The black-dot bits of the 4 pixels at src + offset, pixel 0 in bit 0. */
function fourDots(offset: number): number[] {
  const channel = (shift: number, weight: number) => [
    LOCAL_GET,
    PIXELS,
    ...(shift ? [I32_CONST, ...sleb(shift), ...vector(I32X4_SHR_U)] : []),
    ...fourTimes(0xff),
    ...vector(V128_AND),
    ...fourTimes(weight),
    ...vector(I32X4_MUL),
  ];
  return [
    LOCAL_GET,
    SRC,
    ...vector(V128_LOAD),
    4,
    ...uleb(offset),
    LOCAL_SET,
    PIXELS,
    ...channel(0, 299),
    ...channel(8, 587),
    ...vector(I32X4_ADD),
    ...channel(16, 114),
    ...vector(I32X4_ADD),
    ...fourTimes(140_000),
    ...vector(I32X4_LT_S),
    ...vector(I32X4_BITMASK),
  ];
}

/** Memory bytes 0–15 hold each 4-bit value reversed: the leftmost dot is a byte's high bit. */
const REVERSED_NIBBLES = 0;
/** Where the pixels go: after the table, 16-byte aligned. */
const PIXELS_AT = 16;

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const load8 = [0x2d, 0, REVERSED_NIBBLES];
  // biome-ignore format: one instruction per line
  const body = [
    1, 1, 0x7b, // one local of type v128
    0x02, 0x40, 0x03, 0x40, // block, loop
    LOCAL_GET, LEFT, 0x45, 0x0d, 1, // if no byte is left, leave
    LOCAL_GET, DST,
    ...fourDots(0), ...load8, I32_CONST, 4, 0x74, // dots 0–3, reversed, shifted to the high half
    ...fourDots(16), ...load8, 0x72, // dots 4–7, reversed, in the low half
    0x3a, 0, 0, // i32.store8 at dst
    LOCAL_GET, SRC, I32_CONST, 32, 0x6a, LOCAL_SET, SRC, // src += 32
    LOCAL_GET, DST, I32_CONST, 1, 0x6a, LOCAL_SET, DST, // dst += 1
    LOCAL_GET, LEFT, I32_CONST, 1, 0x6b, LOCAL_SET, LEFT, // left -= 1
    0x0c, 0, 0x0b, 0x0b, 0x0b, // br loop, end loop, end block, end function
  ];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  const name = (text: string) => [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
  // biome-ignore format: one section per line
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0, // "\0asm", version 1
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 0]), // type: (i32, i32, i32) → ()
    ...section(3, [1, 0]), // one function of that type
    ...section(5, [1, 0, 1]), // one memory of at least one page
    ...section(7, [2, ...name('dots'), 0, 0, ...name('memory'), 2, 0]), // export both
    ...section(10, [1, ...uleb(body.length), ...body]), // the function's code
  ]);
}

/**
 * The part of the WebAssembly API this loop uses. Browsers and Node both have it; it is described
 * here so that the ticket service's types hold in either (the DOM library that declares it is not
 * part of the Node build).
 */
interface WasmApi {
  validate(bytes: Uint8Array): boolean;
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: Record<string, unknown> };
}

interface WasmMemory {
  buffer: ArrayBuffer;
  grow(pages: number): number;
}

interface DotModule {
  memory: WasmMemory;
  dots: (src: number, dst: number, bytes: number) => void;
}

let loaded: DotModule | null | undefined;

function dotModule(): DotModule | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  try {
    const wasm = (globalThis as { WebAssembly?: WasmApi }).WebAssembly;
    if (typeof wasm !== 'object') return null;
    const bytes = moduleBytes();
    if (!wasm.validate(bytes)) return null;
    const { exports } = new wasm.Instance(new wasm.Module(bytes));
    const memory = exports.memory as WasmMemory;
    const table = new Uint8Array(memory.buffer, REVERSED_NIBBLES, 16);
    for (let v = 0; v < 16; v++) table[v] = ((v & 1) << 3) | ((v & 2) << 1) | ((v & 4) >> 1) | ((v & 8) >> 3);
    loaded = { memory, dots: exports.dots as DotModule['dots'] };
  } catch {
    loaded = null; // no vector instructions, or the page may not compile WebAssembly
  }
  return loaded;
}

/** Whether the vector loop is available here. */
export function hasSimdDots(): boolean {
  return dotModule() !== null;
}

/**
 * Writes the dot bytes of `count × 8` pixels (RGBA, from the start of `data`) into `out` at `o`.
 * Returns false, writing nothing, where the vector loop is not available.
 */
export function simdDots(out: Uint8Array, o: number, data: Uint8ClampedArray | Uint8Array, count: number): boolean {
  const module = dotModule();
  if (!module) return false;
  const pixelBytes = count * 32;
  const needed = PIXELS_AT + pixelBytes + count;
  const { memory } = module;
  if (memory.buffer.byteLength < needed) memory.grow(Math.ceil((needed - memory.buffer.byteLength) / 65536));
  const heap = new Uint8Array(memory.buffer);
  heap.set(data.subarray(0, pixelBytes), PIXELS_AT);
  const dotsAt = PIXELS_AT + pixelBytes;
  module.dots(PIXELS_AT, dotsAt, count);
  out.set(heap.subarray(dotsAt, dotsAt + count), o);
  return true;
}
