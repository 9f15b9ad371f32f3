// The image operations of the operation table. Each takes the image bytes of the call and answers
// through a promise; the photo modules load with the first image operation, so a host thread that
// serves only the JSON operations starts without them.
import type { Operation } from './device';

export const IMAGE_OPERATIONS: Record<string, Operation> = {
  convert: async (_p, c) => (await import('./photo')).to_jpeg(c.data, c.lang),
  detect: async (_p, c) => (await import('./detection')).detect_photo(c.data, c.lang, c.jpeg),
  qr: async (_p, c) => (await import('./print_scan')).find_printed_puzzle(c.data, c.lang, c.jpeg),
};
