// What every engine function takes besides its typed arguments.
import type { Lang } from './i18n';
import { _sat_solutions, type SatSolutions } from './sat/pictures';

export interface EngineOptions {
  /** Time budget in seconds; each function has its own default. */
  budget?: number;
  /** Language of the texts of the answer. */
  lang?: Lang;
  /** The SAT stage; null works without it, as without the SAT library. Default `_sat_solutions`. */
  sat?: SatSolutions | null;
}

/** The SAT stage the options ask for. */
export function sat_stage(options: EngineOptions): SatSolutions | null {
  return options.sat === undefined ? _sat_solutions : options.sat;
}
