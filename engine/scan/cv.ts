// The image library, loaded once per host. The module object is "thenable" until its runtime is
// ready; its `then` is removed before it is handed out so awaiting it never loops.
import cvModule from '@techstark/opencv-js';

export type CV = typeof cvModule;

let loading: Promise<CV> | null = null;

function ready(cv: CV): boolean {
  return typeof (cv as { Mat?: unknown }).Mat === 'function';
}

/** The initialised image library (the first call starts its runtime; later calls share it). */
export function load_cv(): Promise<CV> {
  loading ??= new Promise<CV>((resolve) => {
    const cv = cvModule as CV & { then?: unknown; onRuntimeInitialized?: () => void };
    const done = () => {
      delete cv.then;
      resolve(cv);
    };
    if (ready(cv)) done();
    else cv.onRuntimeInitialized = done;
  });
  return loading;
}
