// Small sample files for the seeded attachments, produced in code so that
// the repository holds no binary blobs: a photograph (JPEG), pictures in
// the other known formats, documents, an archive of an unknown type.
import { deflateSync } from 'node:zlib';

export interface SampleFile {
  filename: string;
  contentType: string;
  bytes: Buffer;
}

const W = 64;
const H = 48;

/** Grey level of the sample picture: a sky, a road and a dark box truck. */
function shade(x: number, y: number, variant: number): number {
  const truck = x >= 14 && x < 50 && y >= 14 && y < 34;
  const wheel = (y >= 34 && y < 40) && ((x >= 18 && x < 24) || (x >= 40 && x < 46));
  if (truck || wheel) return 40 + variant * 10;
  if (y >= 38) return 110;
  return 200 + ((x + variant * 8) % 40);
}

function rgb(x: number, y: number, variant: number): [number, number, number] {
  const g = shade(x, y, variant);
  const tint = [[0, 20, 60], [60, 0, 0], [0, 50, 0], [40, 40, 0], [50, 0, 50], [0, 30, 30]][variant % 6];
  return [Math.min(255, g + tint[0]), Math.min(255, g + tint[1]), Math.min(255, g + tint[2])];
}

// ---- PNG ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
export function makePng(variant = 0, w = W, h = H): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    raw[y * (1 + w * 3)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = rgb(x, y, variant);
      const o = y * (1 + w * 3) + 1 + x * 3;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- BMP (24 bit, bottom-up) ----
export function makeBmp(variant = 0): Buffer {
  const rowSize = Math.ceil((W * 3) / 4) * 4;
  const size = 54 + rowSize * H;
  const b = Buffer.alloc(size);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(size, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(W, 18);
  b.writeInt32LE(H, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(rowSize * H, 34);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [r, g, bl] = rgb(x, H - 1 - y, variant);
      const o = 54 + y * rowSize + x * 3;
      b[o] = bl; b[o + 1] = g; b[o + 2] = r;
    }
  }
  return b;
}

// ---- ICO holding a PNG image ----
export function makeIco(): Buffer {
  const png = makePng(4, 32, 32);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head[6] = 32; head[7] = 32; head[8] = 0; head[9] = 0;
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

// ---- GIF: 1x1 pixel, the classic smallest valid file ----
export function makeGif(): Buffer {
  return Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
}

// ---- PICT: 512-byte header then a version 2 picture frame (not drawable by browsers) ----
export function makePict(): Buffer {
  const b = Buffer.alloc(512 + 40);
  b.writeUInt16BE(40, 512); // picture size (low word)
  b.writeUInt16BE(0, 514); b.writeUInt16BE(0, 516); b.writeUInt16BE(H, 518); b.writeUInt16BE(W, 520);
  b.writeUInt16BE(0x0011, 522); b.writeUInt16BE(0x02ff, 524); // version 2
  b.writeUInt16BE(0x0c00, 526); // header opcode
  b.writeUInt16BE(0x00ff, 550); // end of picture
  return b;
}

// ---- JPEG: baseline, greyscale, one DC level per 8x8 block ----
export function makeJpeg(variant = 0): Buffer {
  // DC table: the standard luminance code lengths (categories 0..11).
  const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcVals = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  const dcCodes = new Map<number, { code: number; len: number }>();
  {
    let code = 0;
    let k = 0;
    for (let len = 1; len <= 16; len++) {
      for (let i = 0; i < dcBits[len - 1]; i++) dcCodes.set(dcVals[k++], { code: code++, len });
      code <<= 1;
    }
  }
  // AC table with one symbol: end of block, code "0".
  const acBits = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const acVals = [0x00];

  const out: number[] = [];
  let acc = 0;
  let nbits = 0;
  const put = (code: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      nbits++;
      if (nbits === 8) {
        out.push(acc);
        if (acc === 0xff) out.push(0x00);
        acc = 0;
        nbits = 0;
      }
    }
  };
  let prev = 0;
  for (let by = 0; by < H / 8; by++) {
    for (let bx = 0; bx < W / 8; bx++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += shade(bx * 8 + x, by * 8 + y, variant);
      const level = Math.round(sum / 64);
      const dc = 8 * (level - 128); // quantiser 1
      const diff = dc - prev;
      prev = dc;
      const mag = Math.abs(diff);
      const cat = mag === 0 ? 0 : Math.floor(Math.log2(mag)) + 1;
      const hc = dcCodes.get(cat)!;
      put(hc.code, hc.len);
      if (cat > 0) put(diff > 0 ? diff : diff - 1 + (1 << cat), cat);
      put(0, 1); // end of block
    }
  }
  if (nbits > 0) put((1 << (8 - nbits)) - 1, 8 - nbits);

  const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const bytes = [
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0x00, ...new Array(64).fill(1)]),
    ...seg(0xc0, [8, H >> 8, H & 0xff, W >> 8, W & 0xff, 1, 1, 0x11, 0]),
    ...seg(0xc4, [0x00, ...dcBits, ...dcVals, 0x10, ...acBits, ...acVals]),
    ...seg(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...out,
    0xff, 0xd9,
  ];
  return Buffer.from(bytes);
}

// ---- PDF: one page with a few lines of text ----
export function makePdf(lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((l, i) => `BT /F1 14 Tf 50 ${780 - i * 22} Td (${esc(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** An empty ZIP archive: a type the app does not know. */
export function makeZip(): Buffer {
  const b = Buffer.alloc(22);
  b.writeUInt32LE(0x06054b50, 0);
  return b;
}

/** One sample per known content type, plus an unknown one. */
export function sampleFiles(idDossier: string): SampleFile[] {
  return [
    { filename: 'engine_bay', contentType: 'image/jpeg', bytes: makeJpeg(0) },
    { filename: 'tyre_damage', contentType: 'image/png', bytes: makePng(1) },
    { filename: 'dashboard_warning', contentType: 'image/gif', bytes: makeGif() },
    { filename: 'trailer_coupling', contentType: 'image/bmp', bytes: makeBmp(2) },
    { filename: 'fleet_logo', contentType: 'image/x-icon', bytes: makeIco() },
    { filename: 'scan_legacy', contentType: 'image/pict', bytes: makePict() },
    {
      filename: 'assistance_summary',
      contentType: 'text/html',
      bytes: Buffer.from(
        `<!doctype html><html><head><meta charset="utf-8"><title>Dossier ${idDossier}</title></head>` +
          `<body><h1>Assistance summary</h1><p>Dossier ${idDossier}: vehicle stopped on the hard shoulder, ` +
          `driver reports loss of power.</p></body></html>`,
      ),
    },
    {
      filename: 'driver_statement',
      contentType: 'text/plain',
      bytes: Buffer.from(`Dossier ${idDossier}\nThe warning light came on at 14:10, the engine lost power two minutes later.\n`),
    },
    {
      filename: 'service_report',
      contentType: 'application/pdf',
      bytes: makePdf(['Varkel roadside assistance', `Service report, dossier ${idDossier}`, 'Pre-diagnosis: fuel filter clogged']),
    },
    { filename: 'telematics_export', contentType: 'application/zip', bytes: makeZip() },
  ];
}

/**
 * A real photograph of about the size asked for: a small picture padded with
 * comment segments, which every decoder skips. Large uploads and galleries
 * can be set up without megabytes of fixtures.
 */
export function paddedJpeg(size: number, variant = 0): Buffer {
  const picture = makeJpeg(variant);
  const parts: Buffer[] = [picture.subarray(0, 2)];
  let left = Math.max(0, size - picture.length);
  while (left > 4) {
    const length = Math.min(0xfffd, left - 2);
    const segment = Buffer.alloc(length + 2, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length, 2);
    parts.push(segment);
    left -= segment.length;
  }
  parts.push(picture.subarray(2));
  return Buffer.concat(parts);
}
