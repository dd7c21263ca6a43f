import fs from 'node:fs';
import { createRequire } from 'node:module';

// HarfBuzz's subsetter (wasm) cuts the CJK face down to a document's characters before pdfkit sees it:
// fontkit's own subsetting of the whole face was most of a PDF's CPU time.

interface Hb {
  memory: { buffer: ArrayBuffer };
  _initialize(): void;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(b: number): void;
  hb_blob_get_data(b: number, length: number): number;
  hb_blob_get_length(b: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(f: number): void;
  hb_face_reference_blob(f: number): number;
  hb_set_add(s: number, v: number): void;
  hb_set_clear(s: number): void;
  hb_set_invert(s: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(i: number): void;
  hb_subset_input_set(i: number, which: number): number;
  hb_subset_input_unicode_set(i: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

// the server's TypeScript lib has no WebAssembly types; these are the two calls made
interface Wasm {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (mod: object, imports: object) => { exports: object };
}
const wasm = (globalThis as unknown as { WebAssembly: Wasm }).WebAssembly;

const MEMORY_MODE_READONLY = 1;
const SETS_LAYOUT_FEATURE_TAG = 6;

let hb: Hb | undefined;
const faces = new Map<Buffer, number>();

function harfbuzz(): Hb {
  if (!hb) {
    const file = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
    const mod = new wasm.Module(fs.readFileSync(file));
    hb = new wasm.Instance(mod, {}).exports as unknown as Hb;
    hb._initialize();
  }
  return hb;
}

/** The font's face inside the wasm memory, copied in once per process and kept. */
function faceOf(h: Hb, font: Buffer): number {
  let face = faces.get(font);
  if (face === undefined) {
    const p = h.malloc(font.byteLength);
    if (!p) throw new Error('harfbuzz: no memory for the font');
    new Uint8Array(h.memory.buffer).set(font, p);
    const blob = h.hb_blob_create(p, font.byteLength, MEMORY_MODE_READONLY, 0, 0);
    face = h.hb_face_create(blob, 0);
    h.hb_blob_destroy(blob);
    faces.set(font, face);
  }
  return face;
}

/** The font cut down to the glyphs of `text` (with the layout features that reach them), as a font file. */
export function subsetFont(font: Buffer, text: string): Buffer {
  const h = harfbuzz();
  const face = faceOf(h, font);
  const input = h.hb_subset_input_create_or_fail();
  if (!input) throw new Error('harfbuzz: no subset input');
  let subset = 0;
  try {
    // every layout feature, as the whole face has them
    const features = h.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
    h.hb_set_clear(features);
    h.hb_set_invert(features);
    const chars = h.hb_subset_input_unicode_set(input);
    for (const c of new Set(text)) h.hb_set_add(chars, c.codePointAt(0) ?? 0);
    subset = h.hb_subset_or_fail(face, input);
  } finally {
    h.hb_subset_input_destroy(input);
  }
  if (!subset) throw new Error('harfbuzz: the font could not be subset');
  const blob = h.hb_face_reference_blob(subset);
  try {
    const at = h.hb_blob_get_data(blob, 0);
    const n = h.hb_blob_get_length(blob);
    if (!n) throw new Error('harfbuzz: the subset font is empty');
    // copied out: the wasm memory may grow and move under a view
    return Buffer.from(new Uint8Array(h.memory.buffer, at, n));
  } finally {
    h.hb_blob_destroy(blob);
    h.hb_face_destroy(subset);
  }
}
