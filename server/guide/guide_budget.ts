// How much of a guide's limits its builders may still take: in one thread, or shared by several.

/** Programmes and text bytes a guide may still take, possibly shared by builders in several threads. */
export interface GuideBudget {
  takeProgramme(): boolean;
  takeText(bytes: number): boolean;
}

/** A budget in this thread alone. */
export function localBudget(maxProgrammes: number, maxTextBytes: number): GuideBudget {
  let programmes = 0;
  let text = 0;
  return {
    takeProgramme: () => programmes++ < maxProgrammes,
    takeText: (bytes) => {
      if (text + bytes > maxTextBytes) return false;
      text += bytes;
      return true;
    },
  };
}

/** Slots of a shared budget's counters: programmes granted, text bytes granted. */
export const BUDGET_SLOTS = 2;

/** A budget whose counters sit in shared memory, so builders in several threads draw on one limit. */
export function sharedBudget(counters: Int32Array, maxProgrammes: number, maxTextBytes: number): GuideBudget {
  const maxText = Math.min(maxTextBytes, 0x7fffffff);
  return {
    takeProgramme: () => Atomics.add(counters, 0, 1) < maxProgrammes,
    takeText: (bytes) => {
      if (Atomics.add(counters, 1, bytes) + bytes <= maxText) return true;
      Atomics.sub(counters, 1, bytes);
      return false;
    },
  };
}
