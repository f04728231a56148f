/**
 * Rasterises the app's picture sources (assets/images/**.svg) into public/images/**.
 *
 *   npx tsx scripts/make_images.ts            every picture
 *   npx tsx scripts/make_images.ts map/ tabbar/   only sources whose path contains one of the texts
 *
 * Run by hand after a source changes; the outputs are committed, the build never runs this.
 *
 * Naming: "<folder>/<stem>.svg" gives "<folder>/<stem>.png" (transparent background);
 * "<stem>.jpg.svg" gives a JPEG (opaque); "<stem>.gif.svg" gives an animated GIF whose
 * frames are the source's top-level groups carrying `data-frame` (each with an optional
 * `data-delay` in ms). The width and height attributes of the root <svg> are the picture's
 * size in logical points; every output is drawn at three device pixels per point.
 *
 * Drawing goes through Debian's Chromium driven by Playwright (never a downloaded browser).
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { chromiumPath } from '../build/chromium_path.ts';
import { crc32, deflateSync } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIR = join(ROOT, 'assets', 'images');
const OUTPUT_DIR = join(ROOT, 'public', 'images');
const SCALE = 3;
const JPEG_QUALITY = 82;
const DEFAULT_FRAME_DELAY_MS = 150;

/**
 * Names are sorted within a folder, so the log and the order of work stay the same from run to
 * run. Files not ending in .svg are skipped.
 */
function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listSources(full));
    else if (name.endsWith('.svg')) out.push(full);
  }
  return out;
}

type Kind = 'png' | 'jpg' | 'gif';

/**
 * One source, read and measured before the browser starts. width and height are in points and size
 * both the viewport and the clip.
 */
interface Job {
  source: string;
  /** Path under public/images, with the output extension. */
  target: string;
  kind: Kind;
  width: number;
  height: number;
  svg: string;
}

function sizeOf(svg: string, source: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  // Written as a negated test so that NaN is caught along with 0. A missing attribute, or a value
  // with a unit such as "24px", does not match the pattern and ends up as NaN.
  if (!(width > 0 && height > 0)) throw new Error(`${source}: the root <svg> needs width and height in points`);
  return { width, height };
}

/**
 * The final .svg is cut before the kind is chosen, so "login/bg.jpg.svg" becomes "login/bg.jpg",
 * which is already the target, while "map/pin" gets ".png" added. Backslashes become slashes so
 * that a filter such as "map/" works on Windows too.
 */
function jobFor(source: string): Job {
  const rel = relative(SOURCE_DIR, source).replace(/\\/g, '/').replace(/\.svg$/, '');
  const kind: Kind = rel.endsWith('.jpg') ? 'jpg' : rel.endsWith('.gif') ? 'gif' : 'png';
  const target = kind === 'png' ? `${rel}.png` : rel;
  const svg = readFileSync(source, 'utf8');
  return { source, target, kind, svg, ...sizeOf(svg, source) };
}

/**
 * Loads one picture into the shared page. setContent replaces the previous document, and the wait
 * for the fonts keeps a screenshot from being taken while one is still loading.
 */
async function show(page: Page, job: Job): Promise<void> {
  await page.setViewportSize({ width: Math.ceil(job.width), height: Math.ceil(job.height) });
  // JPEG has no alpha channel, so its page is white; the other kinds need a clear page for
  // omitBackground to leave empty parts transparent.
  const background = job.kind === 'jpg' ? '#fff' : 'transparent';
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background};overflow:hidden}` +
      `svg{display:block}</style></head><body>${job.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Packs a screenshot as small as it goes: the smaller of a full-colour PNG at the strongest
 * deflate setting and a palette PNG of at most 256 colours (exact when the picture has that
 * few, else the nearest 256, which also drops the noise Chromium dithers into gradients).
 */
function repack(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const rgba = PNG.sync.write(image, { deflateLevel: 9, filterType: -1 });
  const indexed = writeIndexedPng(image.width, image.height, new Uint8Array(image.data));
  // On equal length the full-colour version wins, as it loses no colours.
  return indexed.length < rgba.length ? indexed : rgba;
}

// ---------------------------------------------------------------------------------------
// Palette PNG: median cut over the picture's RGBA colours, then a plain indexed encoding.

type Rgba = [number, number, number, number];

/**
 * Packs a pixel into one map key, red in the top byte and alpha in the lowest. Fully transparent
 * pixels share key 0 whatever colour they hide, so they count as one colour. The >>> 0 undoes the
 * sign bit that red values from 128 up set: opaque white is 4294967295, not -1.
 */
function colourKey(data: Uint8Array, i: number): number {
  const a = data[i + 3] ?? 0;
  if (a === 0) return 0;
  return (((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | a) >>> 0;
}

function unpack(key: number): Rgba {
  return [(key >>> 24) & 0xff, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];
}

/**
 * With few enough colours they come back unchanged, which makes the palette exact. Otherwise one
 * box holding everything is split repeatedly, and each final box yields the average of its
 * colours, weighted by pixel count.
 */
function medianCut(histogram: Map<number, number>, size: number): Rgba[] {
  const entries = [...histogram.entries()].map(([key, n]) => ({ c: unpack(key), n }));
  if (entries.length <= size) return entries.map((e) => e.c);
  const range = (box: typeof entries, ch: number) => {
    let lo = 255;
    let hi = 0;
    for (const e of box) {
      lo = Math.min(lo, e.c[ch] ?? 0);
      hi = Math.max(hi, e.c[ch] ?? 0);
    }
    return hi - lo;
  };
  const boxes = [entries];
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      const weight = box.reduce((sum, e) => sum + e.n, 0);
      for (let ch = 0; ch < 4; ch++) {
        // The pixel count enters by its root, so a large, nearly flat area does not take most
        // splits: a spread of 10 over 10000 pixels scores 1000, a spread of 100 over 400 pixels
        // scores 2000 and is cut first.
        const score = range(box, ch) * Math.sqrt(weight);
        if (score > pickScore) {
          pickScore = score;
          pick = b;
          pickChannel = ch;
        }
      }
    });
    if (pick < 0) break;
    const box = (boxes[pick] ?? []).sort((x, y) => (x.c[pickChannel] ?? 0) - (y.c[pickChannel] ?? 0));
    // Cuts near the pixel median, not the middle of the colour list. cut stays between 1 and
    // length - 1, so neither part is empty: counts 10, 1, 1 cut after the first colour, counts 1,
    // 1, 10 before the last.
    const half = box.reduce((sum, e) => sum + e.n, 0) / 2;
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1]?.n ?? 0;
      if (acc >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] = (sum[ch] ?? 0) + (e.c[ch] ?? 0) * e.n;
      n += e.n;
    }
    return sum.map((v) => Math.round(v / n)) as Rgba;
  });
}

/**
 * The length field counts the body alone, while the checksum covers type and body, hence the
 * subarray that leaves out the first four bytes.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

function writeIndexedPng(width: number, height: number, data: Uint8Array): Buffer {
  const histogram = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = colourKey(data, i);
    histogram.set(key, (histogram.get(key) ?? 0) + 1);
  }
  // Fully transparent first, so the transparency table stays short when few colours are see-through.
  const palette = medianCut(histogram, 256).sort((x, y) => x[3] - y[3]);
  const nearest = new Map<number, number>();
  // Returns a position in the sorted palette, so the sort has to come first. Results are
  // remembered, so the palette is scanned once per distinct colour, not per pixel. A colour found
  // in the palette has distance 0; alpha differences weigh double.
  const lookup = (key: number): number => {
    const known = nearest.get(key);
    if (known !== undefined) return known;
    const [r, g, b, a] = unpack(key);
    let best = 0;
    let bestDist = Infinity;
    palette.forEach(([pr, pg, pb, pa], j) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + 2 * (pa - a) ** 2;
      if (d < bestDist) {
        bestDist = d;
        best = j;
      }
    });
    nearest.set(key, best);
    return best;
  };
  // A PNG row starts with a filter byte, 0 for none, so it takes width + 1 bytes. At width 4,
  // pixel 2 of row 1 lands at 1 * 5 + 1 + 2 = 8.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = lookup(colourKey(data, (y * width + x) * 4));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per index, colour type 3 (palette), standard compression and filtering, not
  // interlaced.
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  // PLTE carries no alpha; tRNS lists it, and entries past its end count as opaque. Alphas 0, 128,
  // 255, 255 leave 2 here and a two-byte table. tRNS has to stand between PLTE and IDAT.
  let opaqueTail = palette.length;
  while (opaqueTail > 0 && palette[opaqueTail - 1]?.[3] === 255) opaqueTail--;
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (opaqueTail > 0) parts.push(chunk('tRNS', Buffer.from(palette.slice(0, opaqueTail).map((c) => c[3]))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

async function render(page: Page, job: Job): Promise<Buffer> {
  await show(page, job);
  // The clip is in points; the context's scale factor turns 40 by 20 points into 120 by 60 pixels.
  const clip = { x: 0, y: 0, width: job.width, height: job.height };
  if (job.kind === 'jpg') return page.screenshot({ clip, type: 'jpeg', quality: JPEG_QUALITY });
  if (job.kind === 'png') return repack(await page.screenshot({ clip, omitBackground: true }));

  // A missing or unreadable data-delay becomes 0 and takes the default of 150 ms below, as does an
  // explicit 0.
  const delays: number[] = await page.evaluate(() =>
    Array.from(document.querySelectorAll('svg > [data-frame]')).map((el) => Number(el.getAttribute('data-delay')) || 0),
  );
  if (delays.length === 0) throw new Error(`${job.source}: a GIF source needs top-level groups with data-frame`);
  const frames: { rgba: Uint8Array; delayMs: number }[] = [];
  for (let i = 0; i < delays.length; i++) {
    // Hides the other frame groups. Top-level parts without data-frame are left alone, so they
    // show in every frame.
    await page.evaluate((shown) => {
      document.querySelectorAll<SVGElement>('svg > [data-frame]').forEach((el, j) => {
        el.style.display = j === shown ? '' : 'none';
      });
    }, i);
    const shot = PNG.sync.read(await page.screenshot({ clip, omitBackground: true }));
    frames.push({ rgba: new Uint8Array(shot.data), delayMs: delays[i] || DEFAULT_FRAME_DELAY_MS });
  }
  // Taken after the loop, so it shows the last frame; just its pixel size is used.
  const first = PNG.sync.read(await page.screenshot({ clip, omitBackground: true }));
  return encodeGif(first.width, first.height, frames);
}

// ---------------------------------------------------------------------------------------
// A small animated-GIF writer: one global palette of at most 255 colours plus one
// transparent entry, frames replaced whole (disposal 2), looping for ever.

/** Colours of partly transparent edge pixels are mixed over this background. */
const GIF_MATTE = [255, 255, 255] as const;

/**
 * Builds one palette for all frames, as they share a single colour table. Colours are grouped by
 * the top five bits per channel: (255, 128, 8) falls into group 31, 16, 1. The 255 fullest groups
 * survive as the average of their pixels; indexFrame maps the rest to the nearest survivor.
 */
function buildPalette(frames: { rgba: Uint8Array }[]): number[][] {
  const counts = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (const { rgba } of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      const [r, g, b] = matte(rgba, i);
      // The same threshold as in indexFrame: pixels that become transparent there must not use up
      // palette places here.
      if ((rgba[i + 3] ?? 0) < 128) continue;
      const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
      const c = counts.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
      c.n += 1;
      c.r += r;
      c.g += g;
      c.b += b;
      counts.set(key, c);
    }
  }
  return [...counts.values()]
    .sort((a, b) => b.n - a.n)
    .slice(0, 255)
    .map((c) => [Math.round(c.r / c.n), Math.round(c.g / c.n), Math.round(c.b / c.n)]);
}

/**
 * Turns a partly transparent pixel into an opaque colour: 200 at alpha 204 gives 200 * 0.8 + 255 *
 * 0.2 = 211.
 */
function matte(rgba: Uint8Array, i: number): [number, number, number] {
  const a = (rgba[i + 3] ?? 0) / 255;
  const mix = (v: number, m: number) => Math.round(v * a + m * (1 - a));
  return [mix(rgba[i] ?? 0, GIF_MATTE[0]), mix(rgba[i + 1] ?? 0, GIF_MATTE[1]), mix(rgba[i + 2] ?? 0, GIF_MATTE[2])];
}

/**
 * Index 0 is kept for transparent pixels, so palette position j becomes index j + 1, the same
 * shift encodeGif uses when it writes the table.
 */
function indexFrame(rgba: Uint8Array, palette: number[][]): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  const cache = new Map<number, number>();
  for (let p = 0; p < out.length; p++) {
    const i = p * 4;
    if ((rgba[i + 3] ?? 0) < 128) {
      out[p] = 0;
      continue;
    }
    const [r, g, b] = matte(rgba, i);
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best === undefined) {
      let bestDist = Infinity;
      best = 1;
      palette.forEach(([pr = 0, pg = 0, pb = 0], j) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < bestDist) {
          bestDist = d;
          best = j + 1;
        }
      });
      cache.set(key, best);
    }
    out[p] = best;
  }
  return out;
}

/** GIF's variable-width LZW over 8-bit indices, packed into 255-byte sub-blocks. */
function lzw(indices: Uint8Array): number[] {
  const minCodeSize = 8;
  // Code 256 restarts the table and 257 ends the data, so new sequences are numbered from 258 and
  // codes start nine bits wide. The indices 1, 1, 1 give the codes 256, 1, 258, 257.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();
  // Fills bytes from the lowest bit up. At most 7 bits are waiting and a code has at most 12, so
  // the buffer stays within 32 bits.
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // Twelve bits is GIF's widest code, so the table restarts once 4096 is reached. The clear code
    // still goes out at the old width, so codeSize is reset after it.
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // Storing 512 is what switches from nine to ten bits. The decoder fills its table one step
      // later, so testing earlier or later would put the two out of step and garble the picture.
      if (nextCode >= 1 << codeSize) codeSize += 1;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);

  // A length byte holds at most 255, hence the slices; the closing 0 is the empty block that ends
  // the image data.
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

function encodeGif(width: number, height: number, frames: { rgba: Uint8Array; delayMs: number }[]): Buffer {
  const palette = buildPalette(frames);
  const out: number[] = [];
  // GIF numbers go low byte first: 300 is written as 44, 1.
  const u16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  out.push(0xf7, 0, 0); // global table of 256 entries, background index 0
  for (let i = 0; i < 256; i++) {
    // The header announces 256 entries, so places the palette does not fill are written as black.
    const c = i === 0 ? GIF_MATTE : (palette[i - 1] ?? [0, 0, 0]);
    out.push(c[0] ?? 0, c[1] ?? 0, c[2] ?? 0);
  }
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop for ever
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 0x09); // disposal 2, transparent index given
    // Delays are stored in hundredths of a second: 150 ms becomes 15.
    u16(Math.round(frame.delayMs / 10));
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    out.push(...lzw(indexFrame(frame.rgba, palette)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  // Filters are matched against the target path, so ".gif" selects the animations. Every source is
  // read and measured before that, so one with a bad size stops the run even when the filters
  // would drop it.
  const jobs = listSources(SOURCE_DIR)
    .map(jobFor)
    .filter((job) => filters.length === 0 || filters.some((f) => job.target.includes(f)));
  if (jobs.length === 0) {
    console.log(`no source matches ${filters.join(', ')}`);
    return;
  }
  // Chromium does not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...(isRoot ? ['--no-sandbox'] : []), '--disable-gpu', '--font-render-hinting=none'],
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    let total = 0;
    // Jobs run one after another because they share the page. If one fails, the files already
    // written stay, and the finally block still closes the browser.
    for (const job of jobs) {
      const bytes = await render(page, job);
      const file = join(OUTPUT_DIR, job.target);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      total += bytes.length;
      console.log(`${job.target.padEnd(48)} ${String(bytes.length).padStart(7)} B`);
    }
    console.log(`${jobs.length} pictures, ${(total / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
  }
}

await main();
