/**
 * A recording the server starts at a later point on request. Raw MPEG-TS cannot be sought in itself:
 * a seek past what is loaded opens the address that starts there.
 */
export interface StartableSource {
  /** Seconds in all. */
  readonly duration: number;
  /** The address that plays from `seconds`, or from the nearest earlier point the server starts at. */
  from(seconds: number): { address: string; start: number };
}
