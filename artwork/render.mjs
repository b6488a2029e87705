// Renders the PNG artwork from the hand-drawn SVG sources.
// Usage: node artwork/render.mjs            (writes PNGs into src/assets/imgs)
//        node artwork/render.mjs --preview  (also writes /tmp/varkel-preview-*.png contact sheets)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgs = join(root, 'src/assets/imgs');
const art = join(root, 'artwork');

/**
 * Each job forces its SVG to w by h pixels. The icon is drawn once per size from the vector
 * source, so the small one is not a scaled-down bitmap.
 */
const jobs = [
  { src: join(imgs, 'logo_header.svg'), out: join(imgs, 'logo_header.png'), w: 256, h: 64 },
  { src: join(imgs, 'logo.svg'), out: join(imgs, 'logo.png'), w: 512, h: 512 },
  { src: join(imgs, 'alarm.svg'), out: join(imgs, 'alarm.png'), w: 256, h: 256 },
  { src: join(art, 'icon.svg'), out: join(imgs, 'icon-512.png'), w: 512, h: 512 },
  { src: join(art, 'icon.svg'), out: join(imgs, 'icon-192.png'), w: 192, h: 192 },
];

/**
 * The background stays transparent unless a colour is passed; an opaque one would end up in the
 * PNG despite omitBackground.
 */
const page = (svg, w, h, bg = 'transparent') => `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:${bg};}
svg{display:block;width:${w}px;height:${h}px;}
</style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-quic'],
});
try {
  // Scale 1 makes the PNG exactly w by h pixels; a factor of 2 would double both.
  const ctx = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await ctx.newPage();
  for (const job of jobs) {
    await tab.setViewportSize({ width: job.w, height: job.h });
    await tab.setContent(page(readFileSync(job.src, 'utf8'), job.w, job.h));
    // Browsers paint white behind a page by default. Leaving that out keeps the alpha channel of
    // the artwork.
    const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: job.w, height: job.h } });
    writeFileSync(job.out, png);
    // Cutting off the root and the separator after it prints a path such as
    // src/assets/imgs/logo.png.
    console.log(`${job.out.slice(root.length + 1)}  ${job.w}x${job.h}  ${png.length} B`);
  }

  // This has to run after the jobs, since the sheet embeds the header and icon PNGs they have just
  // written.
  if (process.argv.includes('--preview')) {
    const svg = (f) => readFileSync(join(imgs, f), 'utf8');
    const tiles = ['mechanic', 'history', 'workshop', 'news', 'info'];
    // The SVG is placed inline and stretched by the sheet's CSS to the size of its box, so one
    // source can be judged at 64 and at 48 px.
    const tileRow = (size) => tiles.map((t) => `<div class="tile"><div style="width:${size}px;height:${size}px">${svg(`home/${t}.svg`)}</div><span>${t}</span></div>`).join('');
    // The header logo appears as SVG and below it as PNG, in equal boxes of 128x32. The PNG has
    // 256x64 pixels, so it is halved on the 1x sheet and shown pixel for pixel on the 2x sheet.
    const html = `<!doctype html><html><head><style>
      body{margin:0;font:12px sans-serif;background:#f4f5f8;color:#333}
      .bar{height:44px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #ccc}
      .bar div{width:128px;height:32px}
      .row{display:flex;gap:16px;padding:12px;align-items:flex-end}
      .tile{background:#fff;border-radius:12px;padding:10px;display:flex;flex-direction:column;align-items:center;gap:4px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
      svg{display:block;width:100%;height:100%}
      img{display:block}
    </style></head><body>
      <div class="bar" style="background:#fff"><div>${svg('logo_header.svg')}</div></div>
      <div class="bar" style="background:#f7f7f7"><img src="data:image/png;base64,${readFileSync(join(imgs, 'logo_header.png')).toString('base64')}" width="128" height="32"></div>
      <div class="row">${tileRow(64)}</div>
      <div class="row">${tileRow(48)}</div>
      <div class="row">
        <div style="width:160px;height:160px;background:#fff">${svg('logo.svg')}</div>
        <div style="width:96px;height:96px;background:#fff">${svg('alarm.svg')}</div>
        <img src="data:image/png;base64,${readFileSync(join(imgs, 'icon-192.png')).toString('base64')}" width="96" height="96" style="border-radius:22px">
        <img src="data:image/png;base64,${readFileSync(join(imgs, 'icon-192.png')).toString('base64')}" width="48" height="48" style="border-radius:50%">
      </div>
    </body></html>`;
    await tab.setViewportSize({ width: 560, height: 520 });
    await tab.setContent(html);
    writeFileSync('/tmp/varkel-preview-1x.png', await tab.screenshot({ fullPage: true }));
    // The scale factor is fixed when a context is created, so the second sheet needs a context of
    // its own. The layout stays 560 CSS px wide and the image becomes 1120 px wide.
    const ctx2 = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 560, height: 520 } });
    const tab2 = await ctx2.newPage();
    await tab2.setContent(html);
    writeFileSync('/tmp/varkel-preview-2x.png', await tab2.screenshot({ fullPage: true }));
    console.log('preview: /tmp/varkel-preview-1x.png /tmp/varkel-preview-2x.png');
  }
} finally {
  await browser.close();
}
