// The image operations of the operation table. Each takes the image bytes of the call and answers
// through a promise.
import type { Operation } from './device';
import { to_jpeg } from './photo';

export const IMAGE_OPERATIONS: Record<string, Operation> = {
  convert: (_p, c) => to_jpeg(c.data, c.lang),
};
