// Time as a port: logic that waits (retries, settling presses, banners) takes it, so that it runs the
// same in the browser and under a test's own clock.

/** Cancels a timer; safe to call twice or after it fired. */
export type CancelTimer = () => void;

export interface Timers {
  /** Calls `fn` once after `ms`. */
  after(ms: number, fn: () => void): CancelTimer;
  /** Calls `fn` every `ms`. */
  every(ms: number, fn: () => void): CancelTimer;
  /** Milliseconds on a clock that only goes forwards. */
  now(): number;
}

/** The environment's timers (the browser's, or Node's under a test). */
export const systemTimers: Timers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  now: () => Date.now(),
};
