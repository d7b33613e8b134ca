// A small PDF writer for the loan files of kind PDF: pages of text lines in Helvetica (one of the
// standard fonts every reader has, so nothing is embedded), WinAnsi-encoded so that Spanish and
// Portuguese letters come out right and the text can be selected, searched and read aloud.
// A page may carry a scanned-page picture under its text, as the service's scanned editions do.

export interface PdfLine {
  text: string;
  /** Font size in points. */
  size: number;
  /** Distance below the previous line's baseline, in points (the first: below the top margin). */
  advance: number;
}

export interface PdfPage {
  lines: PdfLine[];
  /** A plate: a framed picture and no text at all (its lines are not drawn). */
  plate?: boolean;
}

export interface PdfDocument {
  title?: string;
  author?: string;
  pages: PdfPage[];
  /**
   * A grey page-scan picture drawn under each page's text, of about this many bytes per page
   * (stored uncompressed, 8-bit grey); 0 or absent for none.
   */
  scanBytesPerPage?: number;
}

const PAGE_WIDTH = 595; // A4, points
const PAGE_HEIGHT = 842;
const LEFT = 64;
const TOP = 780;

// WinAnsiEncoding is Latin-1 except in 0x80..0x9F, which holds the typographic marks.
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80, '‚': 0x82, '„': 0x84, '…': 0x85, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94,
  '•': 0x95, '–': 0x96, '—': 0x97, '™': 0x99,
};

/** A PDF literal string, `(...)`, in WinAnsi bytes, with its delimiters escaped. */
function literal(text: string): Buffer {
  const bytes: number[] = [0x28];
  for (const char of text) {
    let code = WIN_ANSI_EXTRA[char] ?? char.codePointAt(0)!;
    if (code > 0xff || (code >= 0x80 && code <= 0x9f && !(char in WIN_ANSI_EXTRA))) code = 0x3f; // "?"
    if (code === 0x28 || code === 0x29 || code === 0x5c) bytes.push(0x5c);
    bytes.push(code);
  }
  bytes.push(0x29);
  return Buffer.from(bytes);
}

/** A framed engraving-like picture: shaded panels and a few strokes, drawn with paths alone. */
function plateDrawing(): Buffer {
  const ops = [
    'q 0.35 g 72 150 451 560 re f Q',
    'q 0.93 g 84 162 427 536 re f Q',
    'q 0.6 g 84 162 427 180 re f Q',
    'q 0.45 g 140 342 m 300 600 l 460 342 l h f Q',
    'q 0.8 g 380 560 40 40 re f Q',
    'q 0.2 G 3 w 84 300 m 200 330 l 320 290 l 511 320 l S Q',
  ];
  return Buffer.from(`${ops.join('\n')}\n`);
}

function contentStream(page: PdfPage, withScan: boolean): Buffer {
  const parts: Buffer[] = [];
  if (withScan) parts.push(Buffer.from(`q ${PAGE_WIDTH} 0 0 ${PAGE_HEIGHT} 0 0 cm /Scan Do Q\n`));
  if (page.plate) {
    parts.push(plateDrawing());
    return Buffer.concat(parts);
  }
  parts.push(Buffer.from(`BT\n${LEFT} ${TOP} Td\n`));
  let size = 0;
  for (const line of page.lines) {
    if (line.size !== size) {
      size = line.size;
      parts.push(Buffer.from(`/F1 ${size} Tf\n`));
    }
    parts.push(Buffer.from(`0 ${-line.advance} Td `), literal(line.text), Buffer.from(' Tj\n'));
  }
  parts.push(Buffer.from('ET\n'));
  return Buffer.concat(parts);
}

/** The whole file. Objects: 1 catalog, 2 page tree, 3 font, 4 document information, then per page its objects. */
export function writePdf(doc: PdfDocument): Buffer {
  const scanBytes = Math.max(0, Math.floor(doc.scanBytesPerPage ?? 0));
  const scanWidth = 512;
  const scanHeight = scanBytes > 0 ? Math.max(1, Math.ceil(scanBytes / scanWidth)) : 0;
  // One grey sheet, the same bytes under every page: building a large file stays cheap.
  const scan = scanBytes > 0 ? Buffer.alloc(scanWidth * scanHeight, 0xf6) : null;
  const perPage = scan ? 3 : 2;
  const pageObject = (index: number) => 5 + index * perPage;

  const objects: Buffer[][] = [];
  const kids = doc.pages.map((_, i) => `${pageObject(i)} 0 R`).join(' ');
  objects.push([Buffer.from('<< /Type /Catalog /Pages 2 0 R >>')]);
  objects.push([Buffer.from(`<< /Type /Pages /Kids [${kids}] /Count ${doc.pages.length} >>`)]);
  objects.push([Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')]);
  objects.push([
    Buffer.from('<< /Title '), literal(doc.title ?? ''), Buffer.from(' /Author '), literal(doc.author ?? ''),
    Buffer.from(' /Producer (Varnok development server) >>'),
  ]);
  doc.pages.forEach((page, i) => {
    const self = pageObject(i);
    const xObject = scan ? ` /XObject << /Scan ${self + 2} 0 R >>` : '';
    objects.push([
      Buffer.from(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
          `/Resources << /Font << /F1 3 0 R >>${xObject} >> /Contents ${self + 1} 0 R >>`,
      ),
    ]);
    const content = contentStream(page, !!scan);
    objects.push([Buffer.from(`<< /Length ${content.length} >>\nstream\n`), content, Buffer.from('\nendstream')]);
    if (scan) {
      objects.push([
        Buffer.from(
          `<< /Type /XObject /Subtype /Image /Width ${scanWidth} /Height ${scanHeight} ` +
            `/ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${scan.length} >>\nstream\n`,
        ),
        scan,
        Buffer.from('\nendstream'),
      ]);
    }
  });

  const out: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = out[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const chunk = [Buffer.from(`${i + 1} 0 obj\n`), ...body, Buffer.from('\nendobj\n')];
    for (const piece of chunk) {
      out.push(piece);
      length += piece.length;
    }
  });
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n'];
  for (const offset of offsets) xref.push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  xref.push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${length}\n%%EOF\n`);
  out.push(Buffer.from(xref.join('')));
  return Buffer.concat(out);
}

/** One page per list of lines, all in 14-point type. */
export function simplePdf(pages: string[][]): Buffer {
  return writePdf({
    pages: pages.map((lines) => ({ lines: lines.map((text, i) => ({ text, size: 14, advance: i === 0 ? 0 : 18 })) })),
  });
}
