// The production build the benchmarks run: rider_app/dist, or the folder inside rider_app named
// by BENCH_DIST, so two builds on one machine stay apart.
import { join } from 'node:path';

export const benchDist = join(import.meta.dirname, '..', '..', process.env.BENCH_DIST ?? 'dist');
