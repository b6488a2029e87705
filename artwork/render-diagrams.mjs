// Renders the vehicle diagrams of the damaged-area slide and slices each one
// into its cell pictures, src/assets/imgs/dossier-detail-area/<key>/<row><column>.png.
// Usage: node artwork/render-diagrams.mjs            (writes the cell PNGs)
//        node artwork/render-diagrams.mjs --preview  (also writes /tmp/diagrams-contact-sheet.png)
//
// Each artwork/diagrams/<key>.svg is drawn at its own pixel size, which is an
// exact multiple of its grid, so the cells meet edge to edge. The cells are
// stored as palette PNGs: the drawings use a handful of flat colours, and one
// palette per drawing keeps the colours of neighbouring cells identical.
import { Buffer } from 'node:buffer';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Paths are resolved from the script's own location, so the working directory it is started from
 * does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'artwork/diagrams');
const target = join(root, 'src/assets/imgs/dossier-detail-area');
const contactSheet = '/tmp/diagrams-contact-sheet.png';

/** Columns and rows of each drawing; the app's table of grids must agree. */
const GRIDS = {
  corvanrigid4x2: [7, 4],
  corvanrigid6x2x: [5, 3],
  corvanrigid6x2y: [4, 4],
  corvantractor4x2: [4, 4],
  corvantractor6x2x: [4, 4],
  corvantractor6x2y: [4, 4],
  corvantractor6x4: [4, 4],
  corvantractorcng4x2: [5, 4],
  trekko6x4: [6, 4],
  trekko8x2x6: [6, 4],
  trekko8x4: [6, 4],
  trekko8x4tridem: [5, 4],
  lumocab4x2: [4, 4],
  lumocab4x2cng: [4, 4],
  medironcng: [5, 4],
  medirondiesel: [5, 4],
  pavix12mdiesel: [5, 2],
};

// Enough for the flat fills and the anti-aliased edges between them.
const PALETTE_SIZE = 64;
// A cell with less drawing than this looks empty; one with less light area
// than this hides the slide's blue selection layer.
const MIN_INK = 0.02;
/**
 * Both limits are shares of the cell's area from 0 to 1, as coverage returns them. A cell at
 * exactly 0.5 light still passes, one at 0.49 is reported.
 */
const MIN_LIGHT = 0.5;

/**
 * Row 0, column 0 gives A1 and row 2, column 4 gives C5. The preview finds the cell files again
 * through the same code, so a change here renames both sides together.
 */
const areaCode = (row, column) => `${String.fromCharCode(65 + row)}${column + 1}`;

// ---------------------------------------------------------------- PNG reading

function readPng(buf) {
  // Reading starts after the 8-byte PNG signature. Each chunk that follows is a 4-byte length, a
  // 4-byte type, the data and a 4-byte CRC, which is not verified here.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat = [];
  while (pos < buf.length) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9];
      // The decoder below handles one byte per sample and a single pass over the rows, so any bit
      // depth other than 8, an interlaced image, or a colour type other than RGB (2) or RGBA (6)
      // is refused.
      if (data[8] !== 8 || data[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error('unexpected screenshot format');
      }
    } else if (type === 'IDAT') {
      // The compressed image may be split over several IDAT chunks at arbitrary points. They form
      // one zlib stream, so they have to be joined before inflating.
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    // The 12 bytes are the length, type and CRC fields around the data.
    pos += 12 + length;
  }
  const bpp = colourType === 6 ? 4 : 3;
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Every row in the inflated data is preceded by one filter byte, hence the step of stride + 1
    // here against stride in the decoded pixels.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // The left (a), upper (b) and upper-left (c) neighbours come from bytes already decoded, so
      // rows and bytes must be processed in order. Stepping back by bpp compares the same channel
      // of the previous pixel; neighbours outside the image count as 0.
      const a = i >= bpp ? pixels[out + i - bpp] : 0;
      const b = y > 0 ? pixels[out - stride + i] : 0;
      const c = i >= bpp && y > 0 ? pixels[out - stride + i - bpp] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        // This is the Paeth predictor, which takes the neighbour closest to a + b - c. With a =
        // 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is used. Ties
        // must resolve in the order a, b, c, or the decoding drifts from the encoder.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered bytes are differences modulo 256, so 250 plus a predictor of 10 has to wrap round
      // to 4.
      pixels[out + i] = (line[i] + predictor) & 0xff;
    }
  }
  // The page is opaque white, so the colour alone is the picture.
  const rgb = new Uint32Array(width * height);
  for (let p = 0; p < rgb.length; p++) {
    const o = p * bpp;
    // Each pixel becomes one number, 0xRRGGBB, which serves as map key in the palette code and is
    // taken apart again by channel.
    rgb[p] = (pixels[o] << 16) | (pixels[o + 1] << 8) | pixels[o + 2];
  }
  return { width, height, rgb };
}

// ---------------------------------------------------------------- palette

const channel = (c, k) => (c >> (16 - 8 * k)) & 0xff;

/**
 * Median cut over the drawing's colour histogram. A box that is mostly one
 * colour keeps that exact colour, so the flat fills (white above all) come
 * out unchanged and only the edge blends are approximated.
 */
function buildPalette(rgb, size) {
  // Counting pixels per distinct colour first lets the splitting work on the colours instead of on
  // the whole picture.
  const histogram = new Map();
  for (const c of rgb) histogram.set(c, (histogram.get(c) ?? 0) + 1);
  const colours = [...histogram.entries()].map(([c, n]) => ({ c, n }));
  let boxes = [colours];
  while (boxes.length < size) {
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, i) => {
      // A box with a single colour has nothing to split.
      if (box.length < 2) return;
      let count = 0;
      for (const e of box) count += e.n;
      for (let k = 0; k < 3; k++) {
        let lo = 255;
        let hi = 0;
        for (const e of box) {
          const v = channel(e.c, k);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        // The score weighs the spread of a channel against the number of pixels. A spread of 100
        // over 400 pixels and a spread of 20 over 10000 pixels both give 2000, and on such a tie
        // the earlier box wins.
        const score = (hi - lo) * Math.sqrt(count);
        if (score > bestScore) {
          bestScore = score;
          best = i;
          bestChannel = k;
        }
      }
    });
    // No box holds two colours any more, so the palette is exact and may have fewer entries than
    // size.
    if (best < 0) break;
    // The box is ordered along its widest-scoring channel, so that cutting the list in two
    // separates low values from high ones.
    const box = boxes[best].sort((x, y) => channel(x.c, bestChannel) - channel(y.c, bestChannel));
    let total = 0;
    for (const e of box) total += e.n;
    let running = 0;
    let cut = 1;
    // The cut falls where half of the pixels, not half of the colours, are on the left. It stays
    // between 1 and length - 1, so neither part is empty: counts 6, 1, 1 split into 6 and 1, 1,
    // while counts 1, 1, 6 split into 1, 1 and 6.
    for (; cut < box.length - 1; cut++) {
      running += box[cut - 1].n;
      if (running >= total / 2) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  return boxes.map((box) => {
    let total = 0;
    let top = box[0];
    const sum = [0, 0, 0];
    for (const e of box) {
      total += e.n;
      if (e.n > top.n) top = e;
      for (let k = 0; k < 3; k++) sum[k] += channel(e.c, k) * e.n;
    }
    // Half of the pixels is enough for a colour to stand unchanged: 50 of 100 keeps it, 49 of 100
    // leads to the pixel-weighted mean below.
    if (top.n * 2 >= total) return top.c;
    const [r, g, b] = sum.map((s) => Math.round(s / total));
    return (r << 16) | (g << 8) | b;
  });
}

/**
 * Returns a lookup from a colour to the index of the palette entry with the smallest squared RGB
 * distance; on a tie the lower index wins. The cache belongs to this one palette, so another
 * palette needs a lookup of its own.
 */
function nearestIndex(palette) {
  const cache = new Map();
  return (c) => {
    let hit = cache.get(c);
    // Index 0 is a valid hit, so the test has to be against undefined and not for a truthy value.
    if (hit !== undefined) return hit;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i++) {
      let d = 0;
      for (let k = 0; k < 3; k++) {
        const diff = channel(c, k) - channel(palette[i], k);
        d += diff * diff;
      }
      if (d < bestDistance) {
        bestDistance = d;
        hit = i;
      }
    }
    cache.set(c, hit);
    return hit;
  };
}

// ---------------------------------------------------------------- PNG writing

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the result of running one byte value through the eight bit steps of the
  // reflected CRC-32. The final shift by zero makes the number unsigned, because XOR yields signed
  // 32-bit values in JavaScript.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG wants the register to start with all bits set and to be inverted at the end. The result must
 * be unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The CRC covers the type and the data but not the length, hence the head from byte 4 on. Empty
 * data is fine and is what IEND needs.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A palette PNG holding only the colours the cell uses, at the smallest bit depth that fits them. */
function writeIndexedPng(width, height, colourAt) {
  // Colours are numbered in the order they first appear, and the palette chunk is filled from the
  // same map, so pixels and palette agree. The indices are stored in single bytes, so a cell may
  // hold at most 256 colours; the drawing's palette stays below that.
  const used = new Map();
  const local = new Uint8Array(width * height);
  for (let p = 0; p < local.length; p++) {
    const c = colourAt(p % width, Math.floor(p / width));
    let i = used.get(c);
    if (i === undefined) {
      i = used.size;
      used.set(c, i);
    }
    local[p] = i;
  }
  // Indexed PNGs allow only 1, 2, 4 or 8 bits per pixel, so the count is rounded up to the next of
  // these: 3 colours take 2 bits, 5 take 4, and 17 take 8.
  const depth = used.size <= 2 ? 1 : used.size <= 4 ? 2 : used.size <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  // Each row starts on a new byte. A width of 10 at 1 bit takes 2 bytes, with the last 6 bits
  // unused.
  const stride = Math.ceil(width / perByte);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The leftmost pixel sits in the highest bits. At depth 2, x = 5 is the second pixel of byte
      // 1 and is shifted by 4. The OR relies on the zeroed buffer, which also leaves each row's
      // filter byte at 0, meaning no filter.
      const shift = 8 - depth * ((x % perByte) + 1);
      raw[y * (stride + 1) + 1 + Math.floor(x / perByte)] |= local[y * width + x] << shift;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  // Colour type 3 means palette indices. The three header bytes left at zero select deflate, the
  // standard filter set and no interlacing.
  header[9] = 3;
  const plte = Buffer.alloc(used.size * 3);
  for (const [c, i] of used) {
    plte[i * 3] = channel(c, 0);
    plte[i * 3 + 1] = channel(c, 1);
    plte[i * 3 + 2] = channel(c, 2);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- rendering

function coverage(shot, x0, y0, w, h) {
  // The two counts are independent: a pale grey pixel is both ink, as it is not pure white, and
  // light, as its luma is above 180.
  let ink = 0;
  let light = 0;
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      const c = shot.rgb[y * shot.width + x];
      const luma = 0.299 * channel(c, 0) + 0.587 * channel(c, 1) + 0.114 * channel(c, 2);
      if (c !== 0xffffff) ink++;
      if (luma > 180) light++;
    }
  }
  return { ink: ink / (w * h), light: light / (w * h) };
}

/**
 * Only whole pixel numbers in the opening svg tag are accepted. A missing size or one such as 100%
 * becomes NaN and ends in the error below.
 */
function svgSize(svg, key) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  const [columns, rows] = GRIDS[key];
  // Cell sizes are used as pixel offsets into the screenshot and must be whole: 700 px over 7
  // columns gives 100, while 701 px leaves a remainder and is refused.
  if (!width || !height || width % columns || height % rows) {
    throw new Error(`${key}.svg: ${width}x${height} px does not divide into ${columns}x${rows} cells`);
  }
  return { width, height, columns, rows, cellWidth: width / columns, cellHeight: height / rows };
}

/**
 * Without the zero margin and the block display the drawing would not start at the page's corner
 * or fill the clip exactly, and every cell would be shifted.
 */
const page = (svg, w, h) => `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:#fff;}
svg{display:block;width:${w}px;height:${h}px;}
</style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
});
try {
  // At scale 1 a CSS pixel is one screenshot pixel, so the sizes from svgSize can index the
  // decoded picture directly.
  const ctx = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await ctx.newPage();
  let total = 0;
  let cells = 0;
  for (const key of Object.keys(GRIDS)) {
    const svg = readFileSync(join(sources, `${key}.svg`), 'utf8');
    const size = svgSize(svg, key);
    await tab.setViewportSize({ width: size.width, height: size.height });
    await tab.setContent(page(svg, size.width, size.height));
    const shot = readPng(await tab.screenshot({ clip: { x: 0, y: 0, width: size.width, height: size.height } }));
    const palette = buildPalette(shot.rgb, PALETTE_SIZE);
    const toPalette = nearestIndex(palette);

    const dir = join(target, key);
    // Clearing the folder removes cells left from a larger grid. It comes after the drawing has
    // been measured and rendered, so a drawing that fails there keeps its earlier pictures.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    let bytes = 0;
    for (let row = 0; row < size.rows; row++) {
      for (let column = 0; column < size.columns; column++) {
        // This is the cell's top-left corner in the drawing. With cells of 100x80 px, B3 starts at
        // x 200, y 80, and its own pixel (5, 7) is read from (205, 87).
        const x0 = column * size.cellWidth;
        const y0 = row * size.cellHeight;
        const png = writeIndexedPng(
          size.cellWidth,
          size.cellHeight,
          (x, y) => palette[toPalette(shot.rgb[(y0 + y) * size.width + x0 + x])],
        );
        writeFileSync(join(dir, `${areaCode(row, column)}.png`), png);
        bytes += png.length;
        // Coverage is measured on the screenshot's colours, before the palette is applied. A poor
        // cell only causes a warning; its file is already written.
        const { ink, light } = coverage(shot, x0, y0, size.cellWidth, size.cellHeight);
        if (ink < MIN_INK || light < MIN_LIGHT) {
          console.warn(
            `${key}/${areaCode(row, column)}: ${Math.round(ink * 100)}% drawn, ${Math.round(light * 100)}% light`,
          );
        }
      }
    }
    cells += size.rows * size.columns;
    total += bytes;
    console.log(
      `${key.padEnd(20)} ${size.columns}x${size.rows} cells of ${size.cellWidth}x${size.cellHeight} px  ${bytes} B`,
    );
  }
  console.log(`${cells} cells, ${total} B`);

  // The preview has to follow the loop, because it reads the cell files back from disk and so
  // shows what was really stored.
  if (process.argv.includes('--preview')) {
    // Each drawing at phone size (half its pixels), twice: as the slide shows it,
    // and with every other cell under the selection layer.
    const picture = (key, code) =>
      `data:image/png;base64,${readFileSync(join(target, key, `${code}.png`)).toString('base64')}`;
    // With layered set, the cells whose row and column add up to an even number get the selection
    // colour: A1, A3, B2 and so on, in a chequered pattern.
    const table = (key, layered) => {
      const [columns, rows] = GRIDS[key];
      const { cellWidth, cellHeight } = svgSize(readFileSync(join(sources, `${key}.svg`), 'utf8'), key);
      const head = `<tr><th></th>${Array.from({ length: columns }, (_, c) => `<th>${c + 1}</th>`).join('')}</tr>`;
      const body = Array.from(
        { length: rows },
        (_, r) =>
          `<tr><th>${String.fromCharCode(65 + r)}</th>${Array.from(
            { length: columns },
            (_, c) =>
              `<td class="${layered && (r + c) % 2 === 0 ? 'sel' : ''}"><img src="${picture(key, areaCode(r, c))}" width="${cellWidth / 2}" height="${cellHeight / 2}"></td>`,
          ).join('')}</tr>`,
      ).join('');
      return `<table>${head}${body}</table>`;
    };
    const blocks = Object.keys(GRIDS)
      .map(
        (key) =>
          `<div class="block"><h2>${key}</h2><div class="pair">${table(key, false)}${table(key, true)}</div></div>`,
      )
      .join('');
    const html = `<!doctype html><html><head><style>
      body{margin:0;padding:16px;font:14px sans-serif;background:#f4f5f8;color:#333;display:flex;flex-wrap:wrap;gap:16px;width:2368px}
      .block{background:#fff;border-radius:8px;padding:8px 12px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
      h2{margin:0 0 6px;font-size:16px;color:#0b3d6e}
      .pair{display:flex;gap:16px;align-items:flex-start}
      table{border-collapse:collapse}
      th{font-size:12px;color:#5b6675;padding:0 4px}
      td{padding:0;position:relative}
      td img{display:block}
      td.sel::after{content:'';position:absolute;inset:0;background:rgba(30,111,217,.55)}
    </style></head><body>${blocks}</body></html>`;
    // The width is the body's 2368 px plus its 16 px padding on both sides. The height is just a
    // start, as the full-page screenshot extends to the end of the content.
    await tab.setViewportSize({ width: 2400, height: 800 });
    await tab.setContent(html);
    writeFileSync(contactSheet, await tab.screenshot({ fullPage: true }));
    console.log(`preview: ${contactSheet}`);
  }
} finally {
  await browser.close();
}

// The slide builds its picture paths from its own table of grids: a drawing cut
// differently would show broken or missing cells there.
function checkAppGrids() {
  let constants;
  let grids;
  try {
    constants = readFileSync(join(root, 'src/config/constants.ts'), 'utf8');
    grids = readFileSync(join(root, 'src/pages/dossier-detail-main/area/diagram-grids.ts'), 'utf8');
  } catch {
    // If either source file cannot be read, the comparison is skipped without a message.
    return;
  }
  const keys = Object.fromEntries(
    [...constants.matchAll(/export const (DIAGRAM_\w+) = '(\w+)'/g)].map((m) => [m[1], m[2]]),
  );
  // An entry such as [DIAGRAM_X, grid(5, 'C')] becomes columns 5 and rows 3, the letter naming the
  // last row. The pattern depends on this exact spelling and on rows A to D; an entry written
  // otherwise is not found and is reported as missing.
  const app = Object.fromEntries(
    [...grids.matchAll(/\[(DIAGRAM_\w+), grid\((\d+), '([A-D])'\)\]/g)].map((m) => [
      keys[m[1]],
      [Number(m[2]), m[3].charCodeAt(0) - 64],
    ]),
  );
  // The keys of both tables are joined, so a drawing known to only one side is reported too.
  // Comparing as strings turns the pair into text such as 5,4 and also copes with an absent entry.
  for (const key of new Set([...Object.keys(GRIDS), ...Object.keys(app)])) {
    if (String(app[key]) !== String(GRIDS[key])) {
      console.warn(
        `${key}: drawn as ${GRIDS[key] ?? 'nothing'}, the slide's grid is ${app[key] ?? 'missing'} (columns,rows)`,
      );
    }
  }
}
checkAppGrids();

// Stale cell pictures of a drawing that is no longer listed would linger unnoticed.
for (const dir of readdirSync(target, { withFileTypes: true })) {
  // Folders are only reported here, not deleted; the rendering loop clears just those of listed
  // drawings.
  if (dir.isDirectory() && !(dir.name in GRIDS)) console.warn(`not a known diagram: ${join(target, dir.name)}`);
}
