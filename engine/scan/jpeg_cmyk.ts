// Baseline decoding of four-component (CMYK and YCCK) JPEGs, which the JPEG codec does not convert to
// RGB. Sequential Huffman scans only; anything else gives null and the photo counts as unreadable.

export interface CmykPixels {
  width: number;
  height: number;
  /** Three channels per pixel. */
  data: Uint8Array;
}

/**
 * Maps a coefficient's position in the stream to its row * 8 + column slot: position 2 goes to
 * slot 8, the start of row 1. Quantisation tables stay in stream order, so decodeBlock reads q[k]
 * without this map.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// IDCT basis: COS[x * 8 + u] = C(u) / 2 × cos((2x + 1) u π / 16).
const COS = new Float64Array(64);
for (let x = 0; x < 8; x++)
  for (let u = 0; u < 8; u++)
    COS[x * 8 + u] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);

/**
 * Canonical code table. Codes of one length are consecutive numbers, so a first code, a last code
 * and an offset into `values` per length are enough to decode.
 */
interface Huffman {
  /** code length → [first code, first index] and the symbols in code order */
  maxcode: Int32Array;
  valptr: Int32Array;
  mincode: Int32Array;
  values: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  /**
   * Index into the quantisation tables, looked up when a scan starts, so the table may follow the
   * frame header.
   */
  tq: number;
  /** Blocks per line and per column of this component's plane. */
  bw: number;
  bh: number;
  plane: Uint8Array;
  /**
   * Running DC value: each block stores just its difference from the previous one. It goes back to
   * 0 at every scan start and restart.
   */
  pred: number;
  dc: Huffman | null;
  ac: Huffman | null;
}

/**
 * Thrown from any depth of the decoder; decode_cmyk_jpeg turns it into null.
 */
class Malformed extends Error {}

/**
 * Builds the table from the number of codes per length 1 to 16. Counts 0, 2, 1 give codes 00 and
 * 01, then 100: length 3 gets mincode 4, maxcode 4 and valptr 2. A length without codes keeps
 * maxcode -1, which decode skips.
 */
function huffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const maxcode = new Int32Array(18).fill(-1);
  const valptr = new Int32Array(17);
  const mincode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    valptr[len] = k;
    mincode[len] = code;
    code += counts[len - 1];
    k += counts[len - 1];
    maxcode[len] = counts[len - 1] ? code - 1 : -1;
    // The next length continues from the following code with a zero appended.
    code <<= 1;
  }
  return { maxcode, valptr, mincode, values };
}

/**
 * Bit reader over the entropy-coded bytes, highest bit first. Once it meets a marker it stops
 * advancing and delivers zeros until restart clears `marker`.
 */
class Bits {
  private bit = 0;
  private byte = 0;
  marker = 0;

  constructor(
    private readonly d: Uint8Array,
    public pos: number,
  ) {}

  read(): number {
    if (this.bit === 0) {
      if (this.marker || this.pos >= this.d.length) {
        this.byte = 0; // past the data: zeros, as decoders do
      } else {
        this.byte = this.d[this.pos++];
        // Within entropy data 0xff is a data byte only when a zero follows, and that zero is
        // dropped. Otherwise it opens a marker, and `pos` stays on the marker's code byte, where
        // restart expects it.
        if (this.byte === 0xff) {
          const next = this.d[this.pos];
          if (next === 0) this.pos++;
          else {
            this.marker = next;
            this.byte = 0;
          }
        }
      }
      this.bit = 8;
    }
    this.bit--;
    return (this.byte >> this.bit) & 1;
  }

  receive(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | this.read();
    return v;
  }

  /**
   * Lengthens the code bit by bit until it fits a length. Shorter codes have returned already, so
   * the code is at least mincode there. With the counts 0, 2, 1, bits 100 exceed maxcode 1 at
   * length 2, then match at length 3 and give values[2].
   */
  decode(table: Huffman): number {
    let code = 0;
    for (let len = 1; len <= 16; len++) {
      code = (code << 1) | this.read();
      if (table.maxcode[len] >= 0 && code <= table.maxcode[len])
        return table.values[table.valptr[len] + code - table.mincode[len]];
    }
    throw new Malformed('bad Huffman code');
  }

  /** Skips to the next restart marker and past it. */
  restart(): void {
    // The unread bits of the current byte are padding before the marker.
    this.bit = 0;
    if (!this.marker) {
      while (
        this.pos + 1 < this.d.length &&
        !(this.d[this.pos] === 0xff && this.d[this.pos + 1] >= 0xd0 && this.d[this.pos + 1] <= 0xd7)
      )
        this.pos++;
      this.pos += 2;
    } else if (this.marker >= 0xd0 && this.marker <= 0xd7) this.pos++;
    this.marker = 0;
  }
}

/**
 * Turns s raw bits into a signed value; the lower half of the range is negative. For s = 3, 5
 * stays 5 and 2 becomes 2 - 8 + 1 = -5. Size 0 gives 0.
 */
function extend(v: number, s: number): number {
  return s && v < 1 << (s - 1) ? v - (1 << s) + 1 : v;
}

function decodeBlock(bits: Bits, c: Component, q: Uint16Array, out: Float64Array): void {
  // The buffer is shared by all blocks and zero coefficients are never written, so old values must
  // go first.
  out.fill(0);
  const t = bits.decode(c.dc!);
  c.pred += t ? extend(bits.receive(t), t) : 0;
  out[0] = c.pred * q[0];
  for (let k = 1; k < 64;) {
    // High four bits: zeros to skip; low four: size of the next value. At k = 1, 0x23 skips to k =
    // 3 and reads 3 bits into slot 16. With size 0, a run of 15 skips 16 zeros and any other run
    // ends the block.
    const rs = bits.decode(c.ac!);
    const r = rs >> 4;
    const s = rs & 15;
    if (s === 0) {
      if (r !== 15) break;
      k += 16;
      continue;
    }
    k += r;
    if (k > 63) throw new Malformed('coefficient past the block');
    out[ZIGZAG[k]] = extend(bits.receive(s), s) * q[k];
    k++;
  }
}

const tmp = new Float64Array(64);

/**
 * Inverse transform in two one-dimensional passes, columns into `tmp`, then rows. Adding 128
 * undoes the level shift: a lone DC of 80 adds 80 / 8 = 10 and fills the block with 138.
 */
function idctInto(coef: Float64Array, plane: Uint8Array, stride: number, x0: number, y0: number): void {
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let v = 0; v < 8; v++) sum += COS[y * 8 + v] * coef[v * 8 + u];
      tmp[y * 8 + u] = sum;
    }
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) {
      let sum = 0;
      for (let u = 0; u < 8; u++) sum += COS[x * 8 + u] * tmp[y * 8 + u];
      const value = Math.round(sum + 128);
      plane[(y0 + y) * stride + x0 + x] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
}

/** Decodes a baseline four-component JPEG into RGB, or null for one it cannot read. */
export function decode_cmyk_jpeg(d: Uint8Array): CmykPixels | null {
  try {
    return decodeFile(d);
  } catch (error) {
    // RangeError also covers plane sizes that cannot be allocated.
    if (error instanceof Malformed || error instanceof RangeError || error instanceof TypeError) return null;
    throw error;
  }
}

function decodeFile(d: Uint8Array): CmykPixels | null {
  const quant: Uint16Array[] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let hmax = 1;
  let vmax = 1;
  let restartInterval = 0;
  let transform = -1;
  let i = 2;
  const coef = new Float64Array(64);
  while (i + 4 <= d.length) {
    if (d[i] !== 0xff) throw new Malformed('marker expected');
    const marker = d[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9) break;
    const length = (d[i + 2] << 8) | d[i + 3];
    const body = i + 4;
    // The length counts its own two bytes but not the marker's two.
    const end = i + 2 + length;
    if (marker === 0xdb) {
      for (let p = body; p < end;) {
        const precision = d[p] >> 4;
        const table = new Uint16Array(64);
        for (let k = 0; k < 64; k++)
          table[k] = precision ? (d[p + 1 + 2 * k] << 8) | d[p + 2 + 2 * k] : d[p + 1 + k];
        quant[d[p] & 15] = table;
        p += 1 + (precision ? 128 : 64);
      }
    } else if (marker === 0xc4) {
      for (let p = body; p < end;) {
        const counts = d.subarray(p + 1, p + 17);
        const total = counts.reduce((a, b) => a + b, 0);
        const table = huffman(counts, d.slice(p + 17, p + 17 + total));
        if (d[p] >> 4) acTables[d[p] & 15] = table;
        else dcTables[d[p] & 15] = table;
        p += 17 + total;
      }
    } else if (marker === 0xc0 || marker === 0xc1) {
      if (d[body] !== 8) return null;
      height = (d[body + 1] << 8) | d[body + 2];
      width = (d[body + 3] << 8) | d[body + 4];
      const n = d[body + 5];
      if (n !== 4 || !width || !height) return null;
      components = [];
      for (let k = 0; k < n; k++) {
        const p = body + 6 + 3 * k;
        components.push({
          id: d[p],
          h: d[p + 1] >> 4,
          v: d[p + 1] & 15,
          tq: d[p + 2],
          bw: 0,
          bh: 0,
          plane: new Uint8Array(0),
          pred: 0,
          dc: null,
          ac: null,
        });
      }
      // Planes are padded to whole MCUs so that edge blocks fit. Width 100 with hmax 2 makes
      // ceil(100 / 16) = 7 MCUs: 14 blocks per line for h = 2, 7 for h = 1.
      hmax = Math.max(...components.map((c) => c.h));
      vmax = Math.max(...components.map((c) => c.v));
      const mcusX = Math.ceil(width / (8 * hmax));
      const mcusY = Math.ceil(height / (8 * vmax));
      for (const c of components) {
        c.bw = mcusX * c.h;
        c.bh = mcusY * c.v;
        c.plane = new Uint8Array(c.bw * 8 * c.bh * 8);
      }
    } else if (marker >= 0xc2 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return null; // progressive, lossless or arithmetic coding
    } else if (marker === 0xdd) {
      restartInterval = (d[body] << 8) | d[body + 1];
    } else if (marker === 0xee) {
      if (String.fromCharCode(...d.subarray(body, body + 5)) === 'Adobe') transform = d[body + 11];
    } else if (marker === 0xda) {
      if (!components.length) return null;
      const n = d[body];
      const scan: Component[] = [];
      for (let k = 0; k < n; k++) {
        const c = components.find((x) => x.id === d[body + 1 + 2 * k]);
        if (!c) throw new Malformed('unknown component');
        c.dc = dcTables[d[body + 2 + 2 * k] >> 4];
        c.ac = acTables[d[body + 2 + 2 * k] & 15];
        if (!c.dc || !c.ac || !quant[c.tq]) throw new Malformed('missing table');
        c.pred = 0;
        scan.push(c);
      }
      const bits = new Bits(d, end);
      // A scan of one component is not interleaved: its blocks run line by line and cover just the
      // component's own size. Width 65 at full sampling codes 9 blocks per line, although the
      // plane holds 10.
      const single = scan.length === 1;
      const mcusX = single
        ? Math.ceil(Math.ceil((width * scan[0].h) / hmax) / 8)
        : Math.ceil(width / (8 * hmax));
      const mcusY = single
        ? Math.ceil(Math.ceil((height * scan[0].v) / vmax) / 8)
        : Math.ceil(height / (8 * vmax));
      let count = 0;
      for (let my = 0; my < mcusY; my++)
        for (let mx = 0; mx < mcusX; mx++) {
          // Testing `count` keeps the first MCU from looking for a restart marker.
          if (restartInterval && count && count % restartInterval === 0) {
            bits.restart();
            for (const c of scan) c.pred = 0;
          }
          count++;
          for (const c of scan) {
            const q = quant[c.tq];
            const stride = c.bw * 8;
            if (single) {
              decodeBlock(bits, c, q, coef);
              idctInto(coef, c.plane, stride, mx * 8, my * 8);
            } else
              for (let by = 0; by < c.v; by++)
                for (let bx = 0; bx < c.h; bx++) {
                  decodeBlock(bits, c, q, coef);
                  idctInto(coef, c.plane, stride, (mx * c.h + bx) * 8, (my * c.v + by) * 8);
                }
          }
        }
      // Past the entropy data: on to the next marker.
      i = bits.pos;
      while (
        i + 1 < d.length &&
        !(d[i] === 0xff && d[i + 1] !== 0 && !(d[i + 1] >= 0xd0 && d[i + 1] <= 0xd7))
      )
        i++;
      // `i` already stands at the next marker; `end` closes just the scan header.
      continue;
    }
    i = end;
  }
  if (!components.length) return null;
  return toRgb(components, width, height, hmax, vmax, transform);
}

function toRgb(
  components: Component[],
  width: number,
  height: number,
  hmax: number,
  vmax: number,
  transform: number,
): CmykPixels {
  const out = new Uint8Array(width * height * 3);
  const inverted = transform >= 0; // Adobe files store inverted ink
  // Repeats the nearest stored sample for subsampled planes: with h = 1 and hmax = 2, x = 5 reads
  // column 2.
  const sample = (c: Component, x: number, y: number) =>
    c.plane[Math.floor((y * c.v) / vmax) * c.bw * 8 + Math.floor((x * c.h) / hmax)];
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let s0 = sample(components[0], x, y);
      let s1 = sample(components[1], x, y);
      let s2 = sample(components[2], x, y);
      const s3 = sample(components[3], x, y);
      // Transform 2 means YCCK: the first three channels become RGB and then their complements,
      // CMY. The fourth is K unchanged.
      if (transform === 2) {
        const cb = s1 - 128;
        const cr = s2 - 128;
        const luma = s0;
        s0 = 255 - clamp(luma + 1.402 * cr);
        s1 = 255 - clamp(luma - 0.344136 * cb - 0.714136 * cr);
        s2 = 255 - clamp(luma + 1.772 * cb);
      }
      const ink = (s: number) => (inverted ? 255 - s : s);
      // The light that black leaves scales each colour. For inverted samples s0 = 200 and s3 =
      // 128, white is 128 and red is 200 * 128 / 255, rounded to 100.
      const white = 255 - ink(s3);
      const o = (y * width + x) * 3;
      out[o] = Math.round(((255 - ink(s0)) * white) / 255);
      out[o + 1] = Math.round(((255 - ink(s1)) * white) / 255);
      out[o + 2] = Math.round(((255 - ink(s2)) * white) / 255);
    }
  return { width, height, data: out };
}
