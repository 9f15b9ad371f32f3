// Tests load the image library through require: the test runner's wrapper of a package import would
// await the library's own `then` and never settle.
import { createRequire } from 'node:module';

const cv: unknown = createRequire(import.meta.url)('@techstark/opencv-js');
export default cv;
