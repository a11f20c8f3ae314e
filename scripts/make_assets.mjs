// Draws the app's pictures (logo, background, pictograms) and writes them to assets/images.
// Run once with `node scripts/make_assets.mjs`; the generated files are committed.
// Shapes are signed distance fields, so edges come out anti-aliased without a drawing library.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---- colours (RGB) ----
const primaryBlue = [0x0d, 0x50, 0xad];
const accentBlue = [0x00, 0x47, 0xa8];
const lightBlue = [0x21, 0x96, 0xf3];
const accentGreen = [0x81, 0xb5, 0x22];
const whatsappGreen = [0x25, 0xd3, 0x66];
const grey = [0x9e, 0x9e, 0x9e];
const white = [0xff, 0xff, 0xff];

// ---- signed distance functions (negative inside), in pixels ----
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - w / 2;
};
const polyline = (points, w) => {
  const parts = [];
  for (let i = 0; i + 1 < points.length; i++) {
    parts.push(segment(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1], w));
  }
  return union(...parts);
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
const halfPlaneAbove = (yLimit) => (_x, y) => y - yLimit;

// ---- raster ----
function canvas(width, height, background = [0, 0, 0, 0]) {
  const px = new Float64Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set(background, i * 4);
  return { width, height, px };
}

/** Paints `rgb` with the shape's anti-aliased coverage over what is there (source-over). */
function fill(c, shape, rgb, opacity = 1) {
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const d = shape(x + 0.5, y + 0.5);
      const a = Math.max(0, Math.min(1, 0.5 - d)) * opacity;
      if (a === 0) continue;
      const i = (y * c.width + x) * 4;
      const da = c.px[i + 3] / 255;
      const oa = a + da * (1 - a);
      for (let k = 0; k < 3; k++) {
        c.px[i + k] = (rgb[k] * a + c.px[i + k] * da * (1 - a)) / oa;
      }
      c.px[i + 3] = oa * 255;
    }
  }
}

// ---- PNG ----
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function encodePng(c) {
  const raw = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    raw[y * (c.width * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < c.width * 4; x++) {
      raw[y * (c.width * 4 + 1) + 1 + x] = Math.round(c.px[y * c.width * 4 + x]);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- baseline JPEG ----
// Huffman tables need not be the standard ones: every DC category gets a 4-bit code and every AC
// symbol an 8-bit code, which any decoder accepts and keeps the encoder short.
const zigzag = (() => {
  const order = [];
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 1) for (let r = lo; r <= hi; r++) order.push(r * 8 + (s - r));
    else for (let r = hi; r >= lo; r--) order.push(r * 8 + (s - r));
  }
  return order;
})();
const dcSymbols = Array.from({ length: 12 }, (_, i) => i);
const acSymbols = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) acSymbols.push((run << 4) | size);
function fixedLengthCodes(symbols, length) {
  const codes = new Map();
  symbols.forEach((s, i) => codes.set(s, { code: i, length }));
  return codes;
}
const dcCodes = fixedLengthCodes(dcSymbols, 4);
const acCodes = fixedLengthCodes(acSymbols, 8);
const quant = 5;

const cosTable = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

function fdct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++)
          sum += block[y * 8 + x] * cosTable[x * 8 + u] * cosTable[y * 8 + v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = (cu * cv * sum) / 4;
    }
  }
  return out;
}

function bitWriter() {
  const bytes = [];
  let acc = 0;
  let n = 0;
  const push = (byte) => {
    bytes.push(byte);
    if (byte === 0xff) bytes.push(0x00);
  };
  return {
    write(value, length) {
      for (let i = length - 1; i >= 0; i--) {
        acc = (acc << 1) | ((value >> i) & 1);
        if (++n === 8) {
          push(acc);
          acc = 0;
          n = 0;
        }
      }
    },
    finish() {
      if (n > 0) push((acc << (8 - n)) | ((1 << (8 - n)) - 1));
      return Buffer.from(bytes);
    },
  };
}

const category = (v) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);
const magnitudeBits = (v, cat) => (v >= 0 ? v : v + (1 << cat) - 1);

function segmentBytes(marker, data) {
  const head = Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
  return Buffer.concat([head, Buffer.from(data)]);
}
function huffmanTable(tableClass, id, symbols, length) {
  const counts = new Array(16).fill(0);
  counts[length - 1] = symbols.length;
  return [(tableClass << 4) | id, ...counts, ...symbols];
}

function encodeJpeg(c) {
  const { width, height, px } = c;
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [px[i * 4], px[i * 4 + 1], px[i * 4 + 2]];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }
  const bits = bitWriter();
  const previousDc = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        const block = new Float64Array(64);
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            block[y * 8 + x] = planes[comp][sy * width + sx] - 128;
          }
        }
        const coeffs = fdct(block).map((v) => Math.round(v / quant));
        const dc = coeffs[0] - previousDc[comp];
        previousDc[comp] = coeffs[0];
        const dcCat = category(dc);
        const dcCode = dcCodes.get(dcCat);
        bits.write(dcCode.code, dcCode.length);
        if (dcCat > 0) bits.write(magnitudeBits(dc, dcCat), dcCat);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = coeffs[zigzag[k]];
          if (v === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const zrl = acCodes.get(0xf0);
            bits.write(zrl.code, zrl.length);
            run -= 16;
          }
          const cat = category(v);
          const code = acCodes.get((run << 4) | cat);
          bits.write(code.code, code.length);
          bits.write(magnitudeBits(v, cat), cat);
          run = 0;
        }
        if (run > 0) {
          const eob = acCodes.get(0x00);
          bits.write(eob.code, eob.length);
        }
      }
    }
  }
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0x00, ...new Array(64).fill(quant)];
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  sof.push(1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0);
  const dht = [...huffmanTable(0, 0, dcSymbols, 4), ...huffmanTable(1, 0, acSymbols, 8)];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segmentBytes(0xe0, jfif),
    segmentBytes(0xdb, dqt),
    segmentBytes(0xc0, sof),
    segmentBytes(0xc4, dht),
    segmentBytes(0xda, sos),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---- the pictures ----
function personShape(cx, cy, s) {
  const head = circle(cx, cy - 0.22 * s, 0.2 * s);
  const body = intersect(circle(cx, cy + 0.55 * s, 0.42 * s), halfPlaneAbove(cy + 0.45 * s));
  return union(head, body);
}

function logo() {
  const c = canvas(256, 256);
  fill(c, roundRect(8, 8, 248, 248, 48), primaryBlue);
  const k = union(
    segment(92, 64, 92, 192, 30),
    segment(100, 132, 172, 64, 30),
    segment(118, 118, 174, 192, 30),
  );
  fill(c, k, white);
  return c;
}

function background() {
  const c = canvas(360, 640);
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const t = y / (c.height - 1);
      const i = (y * c.width + x) * 4;
      c.px.set([255 - 18 * t, 255 - 8 * t, 255, 255], i);
    }
  }
  // Inside (negative) below the curve: soft bands along the bottom edge.
  const wave = (base, amp, phase) => (x, y) => base + amp * Math.sin(x / 55 + phase) - y;
  fill(c, wave(540, 14, 0), lightBlue, 0.1);
  fill(c, wave(575, 12, 2), accentGreen, 0.12);
  fill(c, wave(605, 10, 4), primaryBlue, 0.1);
  fill(c, circle(330, 40, 90), lightBlue, 0.06);
  return c;
}

function noRecord() {
  const c = canvas(360, 360);
  const tray = polyline(
    [
      [70, 200],
      [130, 200],
      [145, 228],
      [215, 228],
      [230, 200],
      [290, 200],
    ],
    10,
  );
  fill(c, tray, grey);
  fill(c, roundRect(70, 195, 290, 290, 14), grey, 0.18);
  fill(c, subtract(roundRect(65, 195, 295, 295, 18), roundRect(75, 205, 285, 285, 10)), grey);
  fill(
    c,
    polyline(
      [
        [70, 200],
        [110, 110],
        [250, 110],
        [290, 200],
      ],
      10,
    ),
    grey,
  );
  return c;
}

function userPicture() {
  const c = canvas(160, 160);
  fill(c, circle(80, 80, 76), primaryBlue, 0.12);
  fill(c, intersect(personShape(80, 80, 120), circle(80, 80, 76)), primaryBlue);
  return c;
}

function loginPicture() {
  const c = canvas(280, 280);
  fill(c, circle(140, 140, 130), lightBlue, 0.1);
  fill(c, subtract(roundRect(85, 30, 195, 250, 18), roundRect(97, 50, 183, 220, 6)), primaryBlue);
  fill(c, roundRect(125, 228, 155, 240, 6), primaryBlue);
  fill(c, personShape(140, 125, 70), primaryBlue, 0.85);
  fill(c, circle(200, 200, 38), accentGreen);
  fill(
    c,
    polyline(
      [
        [182, 200],
        [195, 213],
        [218, 188],
      ],
      10,
    ),
    white,
  );
  return c;
}

function lockPicture() {
  const c = canvas(200, 200);
  const shackle = intersect(ring(100, 86, 40, 16), halfPlaneAbove(90));
  fill(
    c,
    union(shackle, segment(60, 86, 60, 100, 16), segment(140, 86, 140, 100, 16)),
    primaryBlue,
  );
  fill(c, roundRect(40, 96, 160, 184, 16), primaryBlue);
  fill(c, union(circle(100, 130, 12), segment(100, 130, 100, 160, 10)), white);
  return c;
}

function mpinPicture() {
  const c = canvas(240, 160);
  fill(c, roundRect(10, 30, 230, 130, 22), primaryBlue);
  for (let i = 0; i < 4; i++) fill(c, circle(50 + i * 47, 80, 13), i < 3 ? white : accentGreen);
  return c;
}

function personIcon() {
  const c = canvas(128, 128);
  fill(c, circle(64, 64, 62), accentBlue);
  fill(c, intersect(personShape(64, 68, 90), circle(64, 64, 56)), white);
  return c;
}

function whatsappIcon() {
  const c = canvas(128, 128);
  fill(c, circle(64, 64, 62), whatsappGreen);
  fill(c, ring(64, 62, 36, 9), white);
  fill(
    c,
    polyline(
      [
        [40, 86],
        [30, 102],
        [50, 95],
      ],
      9,
    ),
    white,
  );
  fill(c, union(segment(52, 50, 58, 62, 10), segment(66, 72, 78, 76, 10)), white);
  return c;
}

function supportIcon() {
  const c = canvas(128, 128);
  fill(c, circle(64, 64, 62), lightBlue, 0.15);
  fill(c, intersect(ring(64, 66, 38, 9), halfPlaneAbove(70)), primaryBlue);
  fill(c, roundRect(20, 62, 40, 94, 8), primaryBlue);
  fill(c, roundRect(88, 62, 108, 94, 8), primaryBlue);
  fill(
    c,
    polyline(
      [
        [98, 94],
        [90, 108],
        [72, 108],
      ],
      6,
    ),
    primaryBlue,
  );
  fill(c, circle(68, 108, 7), accentGreen);
  return c;
}

function addCustomerPicture() {
  const c = canvas(160, 160);
  fill(c, personShape(70, 76, 110), primaryBlue);
  fill(c, circle(122, 118, 30), accentGreen);
  fill(c, union(segment(122, 102, 122, 134, 8), segment(106, 118, 138, 118, 8)), white);
  return c;
}

const pictures = {
  'kavreno_logo.png': [logo, encodePng],
  'background.jpg': [background, encodeJpeg],
  'no_record.png': [noRecord, encodePng],
  'user_2.png': [userPicture, encodePng],
  'login.png': [loginPicture, encodePng],
  'lock_comman.png': [lockPicture, encodePng],
  'mpin.png': [mpinPicture, encodePng],
  'person_icon.png': [personIcon, encodePng],
  'icon_whatsapp.png': [whatsappIcon, encodePng],
  'icon_technical_support.png': [supportIcon, encodePng],
  'add_customer.png': [addCustomerPicture, encodePng],
};

mkdirSync(outDir, { recursive: true });
for (const [name, [draw, encode]] of Object.entries(pictures)) {
  writeFileSync(join(outDir, name), encode(draw()));
}
