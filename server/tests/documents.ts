/*
 * Pulls readable content out of generated files so that tests can compare it: the text of a PDF
 * and single entries of a zip archive. For a PDF it inflates the streams, builds a code-to-text
 * map from each ToUnicode table and decodes the shown strings through those maps. For a zip it
 * walks the central directory. Both cover just what the exported documents need and aren't general
 * parsers.
 */
import zlib from 'node:zlib';

// Readers for the exported documents, enough to check what a reader would see.

/** The text shown by each text-showing operator of a PDF, decoded through each ToUnicode map it carries. */
export function pdfTexts(pdf: Buffer): string[] {
  const streams: string[] = [];
  // latin1 gives one character per byte, so positions found in the string are also byte offsets
  // into the buffer.
  const raw = pdf.toString('latin1');
  const re = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(raw))) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    const bytes = pdf.subarray(start, end);
    try {
      streams.push(zlib.inflateSync(bytes).toString('latin1'));
    } catch {
      // A stream that can't be inflated is kept as it stands, so uncompressed content is searched
      // too.
      streams.push(bytes.toString('latin1'));
    }
  }
  const maps = streams.filter((s) => s.includes('begincmap')).map(cmapOf);
  const shown = streams.flatMap((s) =>
    [...s.matchAll(/\[([^\]]*)\]\s*TJ|<([0-9a-fA-F]+)>\s*Tj/g)].map((x) => x[1] ?? `<${x[2]}>`),
  );
  const hexOf = (op: string) => [...op.matchAll(/<([0-9a-fA-F]+)>/g)].map((h) => h[1]).join('');
  // The font in use isn't tracked, so every operator is decoded through every map: 2 operators and
  // 3 maps give 6 strings, some empty or wrong. Search the result for expected text, but don't
  // count its entries. With no map the result is empty.
  return shown.flatMap((op) =>
    maps.map((map) => {
      const hex = hexOf(op);
      let out = '';
      // Codes are read as two bytes, four hex digits each. Codes the map lacks add nothing.
      for (let i = 0; i + 4 <= hex.length; i += 4) out += map.get(parseInt(hex.slice(i, i + 4), 16)) ?? '';
      return out;
    }),
  );
}

function cmapOf(s: string): Map<number, string> {
  const map = new Map<number, string>();
  // A target may hold several UTF-16 units, as for a ligature or a surrogate pair, so it is split
  // every four digits.
  const u16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of s.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const r of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g)) {
      const lo = parseInt(r[1]!, 16);
      const hi = parseInt(r[2]!, 16);
      const dst = [...r[3]!.matchAll(/<([0-9a-fA-F]+)>/g)].map((d) => d[1]!);
      // With <0005> <0007> <4E2D>, codes 5, 6 and 7 become U+4E2D, U+4E2E and U+4E2F. In the
      // bracketed form each code takes its own entry by position.
      for (let c = lo; c <= hi; c++) {
        if (r[3]!.startsWith('[')) map.set(c, u16(dst[c - lo] ?? ''));
        else map.set(c, String.fromCharCode(parseInt(dst[0]!, 16) + (c - lo)));
      }
    }
  }
  for (const block of s.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const r of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
      map.set(parseInt(r[1]!, 16), u16(r[2]!));
  }
  return map;
}

/** One file of a zip archive (a .docx), by its name. */
export function zipEntry(zip: Buffer, name: string): string | undefined {
  // The end record sits at the tail of the archive, so it is searched from the back. Without one
  // the buffer isn't treated as a zip.
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0) return undefined;
  let p = zip.readUInt32LE(eocd + 16);
  const count = zip.readUInt16LE(eocd + 10);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(p + 10);
    // The size comes from the central directory, because the local header may hold zero when the
    // archive was written as a stream.
    const size = zip.readUInt32LE(p + 20);
    const nameLen = zip.readUInt16LE(p + 28);
    const skip = nameLen + zip.readUInt16LE(p + 30) + zip.readUInt16LE(p + 32);
    const entry = zip.toString('utf8', p + 46, p + 46 + nameLen);
    const local = zip.readUInt32LE(p + 42);
    if (entry === name) {
      // The local header has its own name and extra lengths, and the extra part can differ from
      // the directory's, so both are read again here. For word/document.xml with no extra part the
      // data starts at local + 30 + 17.
      const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const bytes = zip.subarray(data, data + size);
      // Method 8 is raw deflate; anything else is taken as stored.
      return (method === 8 ? zlib.inflateRawSync(bytes) : bytes).toString('utf8');
    }
    p += 46 + skip;
  }
  return undefined;
}
