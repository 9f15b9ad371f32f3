export { SatSolver, SAT_SLICE } from './solver';
export type { SatOptions, SatStats } from './solver';
export { exactly_one, Totalizer } from './cardinality';
export type { Encoding } from './cardinality';
export { to_dimacs, parse_dimacs } from './dimacs';
