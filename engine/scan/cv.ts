// The image library, loaded once per host on first use (a host that never opens a photo never loads
// it). The module object is "thenable" until its runtime is ready; its `then` is removed before it is
// handed out so awaiting it never loops. Its slowest functions are replaced by our own kernels.
import type cvModule from '@techstark/opencv-js';
import { install_kernels } from './kernels';

export type CV = typeof cvModule;

let loading: Promise<CV> | null = null;

/** Where the library module comes from; wrapped in a record, since the library itself is thenable. */
type CvSource = () => Promise<{ default: CV }>;

let source: CvSource = () => import('@techstark/opencv-js');

/**
 * Sets where the library comes from before its first use. A browser bundle must import it statically:
 * its dynamic import would resolve to a namespace that carries the library's own `then`.
 */
export function set_cv_source(next: CvSource): void {
  source = next;
}

function ready(cv: CV): boolean {
  return typeof (cv as { Mat?: unknown }).Mat === 'function';
}

/** The initialised image library (the first call loads and starts it; later calls share it). */
export function load_cv(): Promise<CV> {
  loading ??= source().then(
    (module) =>
      new Promise<CV>((resolve) => {
        const cv = module.default as CV & { then?: unknown; onRuntimeInitialized?: () => void };
        const done = () => {
          delete cv.then;
          install_kernels(cv);
          resolve(cv);
        };
        if (ready(cv)) done();
        else cv.onRuntimeInitialized = done;
      }),
  );
  return loading;
}
