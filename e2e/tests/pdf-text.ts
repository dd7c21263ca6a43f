/*
 * Extracts the text of a PDF so that tests can search it. The file is first cut into numbered
 * objects with their streams inflated; the ToUnicode maps are then parsed and tied to the resource
 * names that content streams use for fonts. Finally the content streams are scanned for font
 * changes and hex strings, and each four-digit glyph code is looked up in the font in force.
 */
import zlib from 'node:zlib';

// Just enough PDF reading to find a document's text: objects with direct lengths, Flate streams,
// Identity-H fonts with a ToUnicode map (what the service's PDF writer produces).

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

/**
 * Latin-1 turns each byte into one character, so positions found in the string serve as byte
 * offsets into the buffer.
 */
function objects(pdf: Buffer): Map<number, PdfObject> {
  const src = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = head.exec(src))) {
    const start = m.index + m[0].length;
    const streamAt = src.indexOf('stream', start);
    const endAt = src.indexOf('endobj', start);
    if (streamAt < 0 || streamAt > endAt) {
      out.set(Number(m[1]), { dict: src.slice(start, endAt) });
      continue;
    }
    const dict = src.slice(start, streamAt);
    const length = Number(/\/Length (\d+)(?! \d+ R)/.exec(dict)?.[1] ?? NaN);
    let dataStart = streamAt + 'stream'.length;
    // The line break after the keyword is not data; the length counts from the byte that follows
    // it.
    if (src[dataStart] === '\r') dataStart++;
    if (src[dataStart] === '\n') dataStart++;
    const dataEnd = Number.isFinite(length) ? dataStart + length : src.indexOf('endstream', dataStart);
    let data = pdf.subarray(dataStart, dataEnd);
    if (dict.includes('/FlateDecode')) data = zlib.inflateSync(data);
    out.set(Number(m[1]), { dict, stream: data });
    // Resumes after the data, so stream bytes that happen to look like "5 0 obj" do not start an
    // object.
    head.lastIndex = dataEnd;
  }
  return out;
}

const hexToText = (hex: string): string => {
  const codes: number[] = [];
  // Four hex digits make one UTF-16 unit: "00410042" gives "AB", and a surrogate pair such as
  // "d83dde00" joins into one character. Fewer than four left over are dropped.
  for (let i = 0; i + 4 <= hex.length; i += 4) codes.push(parseInt(hex.slice(i, i + 4), 16));
  return String.fromCharCode(...codes);
};

function toUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, code, uni] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(code!.toLowerCase(), hexToText(uni!));
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    // A range gives either a first value or a list: <0003> <0005> <0041> maps 0003 to A, 0004 to B
    // and 0005 to C, while a list is read by position.
    for (const [, lo, hi, rest] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g)) {
      const from = parseInt(lo!, 16);
      const to = parseInt(hi!, 16);
      const width = lo!.length;
      const list = rest!.startsWith('[') ? [...rest!.matchAll(/<([0-9a-fA-F]+)>/g)].map((x) => hexToText(x[1]!)) : null;
      const first = list ? 0 : parseInt(rest!.slice(1, -1), 16);
      for (let c = from; c <= to; c++) {
        // Padded to the width of the range's own codes, so 3 becomes "0003" and matches the
        // four-digit slices looked up by pdfText.
        const key = c.toString(16).padStart(width, '0');
        map.set(key, list ? (list[c - from] ?? '') : String.fromCodePoint(first + c - from));
      }
    }
  }
  return map;
}

/** The text a PDF shows, in content order, glyphs mapped back through each font's ToUnicode. */
export function pdfText(pdf: Buffer): string {
  const objs = objects(pdf);
  const fontMaps = new Map<number, Map<string, string>>();
  for (const [n, o] of objs) {
    const ref = /\/ToUnicode (\d+) 0 R/.exec(o.dict)?.[1];
    const cmap = ref ? objs.get(Number(ref))?.stream : undefined;
    if (cmap) fontMaps.set(n, toUnicode(cmap.toString('latin1')));
  }
  // resource names (/F1) to font objects, from every /Font dictionary
  const names = new Map<string, Map<string, string>>();
  for (const o of objs.values())
    for (const fonts of o.dict.matchAll(/\/Font\s*<<([^>]*)>>/g))
      for (const [, name, ref] of fonts[1]!.matchAll(/\/([\w.+-]+)\s+(\d+) 0 R/g)) {
        const map = fontMaps.get(Number(ref));
        if (map) names.set(name!, map);
      }
  let text = '';
  for (const o of objs.values()) {
    const content = o.stream?.toString('latin1');
    // BT begins a text block; streams without it, such as images, are passed over.
    if (!content || !/\bBT\b/.test(content)) continue;
    let font: Map<string, string> | undefined;
    // Font choices and hex strings are matched in one pass, so a string is read with the font
    // named last before it, as in "/F1 12 Tf".
    for (const t of content.matchAll(/\/([\w.+-]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>/g)) {
      if (t[1]) font = names.get(t[1]);
      else if (t[2] && font) for (let i = 0; i + 4 <= t[2].length; i += 4) text += font.get(t[2].slice(i, i + 4).toLowerCase()) ?? '';
    }
  }
  return text;
}
