// The engine's image codecs in Node: their WebAssembly binaries read from the installed packages
// (Node cannot fetch them by address), and HEIC through the HEIF decoder package.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { init_codecs, set_heic_decoder, type RgbaPixels } from '../engine/scan/codecs';
import { MAX_PIXELS } from '../engine/scan/image';

const require = createRequire(import.meta.url);

interface HeifImage {
  width: number;
  height: number;
  decode(): Promise<RgbaPixels>;
}
type HeicAll = (input: { buffer: Uint8Array }) => Promise<HeifImage[] & { dispose(): void }>;

async function compile(specifier: string): Promise<WebAssembly.Module> {
  return WebAssembly.compile(await readFile(require.resolve(specifier)));
}

async function decodeHeic(data: Uint8Array): Promise<RgbaPixels> {
  const all = (require('heic-decode') as { all: HeicAll }).all;
  const images = await all({ buffer: data });
  try {
    const first = images[0];
    // The size is known before the picture is decoded; a too-large one is never allocated.
    if (first.width * first.height > MAX_PIXELS)
      return { width: first.width, height: first.height, data: new Uint8Array(0) };
    return await first.decode();
  } finally {
    images.dispose();
  }
}

let ready: Promise<void> | null = null;

/** Readies the codecs for this process (once; later calls share the first). */
export function install_node_codecs(): Promise<void> {
  ready ??= (async () => {
    const [jpegDecoder, jpegEncoder, webpDecoder] = await Promise.all([
      compile('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'),
      compile('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'),
      compile('@jsquash/webp/codec/dec/webp_dec.wasm'),
    ]);
    await init_codecs({ jpegDecoder, jpegEncoder, webpDecoder });
    set_heic_decoder(decodeHeic);
  })();
  return ready;
}
