// The dice of fault injection: Math.random, or a seeded sequence so that a reliability run
// meets the same faults in the same order of requests when it is run again.
import type { FaultSettings } from './settings';

const dice = new WeakMap<FaultSettings, () => number>();

/** A number in [0, 1) for deciding one fault. */
export function rollFault(faults: FaultSettings): number {
  return (dice.get(faults) ?? Math.random)();
}

/** From now on the faults roll the sequence of this seed (mulberry32); null goes back to Math.random. */
export function seedFaults(faults: FaultSettings, seed: number | null): void {
  if (seed === null) {
    dice.delete(faults);
    return;
  }
  let state = seed >>> 0;
  dice.set(faults, () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}
