// The account's stream connections: panels count the live streams an account holds open and refuse
// one more than `max_connections`, whatever the client meant to close.

/** Open live streams of the account, with the most seen at once. */
export class StreamConnections {
  private _open = 0;
  private _peak = 0;
  private _refused = 0;

  /** null: no limit is enforced (the answer still names one). */
  constructor(readonly limit: number | null) {}

  get open(): number {
    return this._open;
  }
  /** The most live streams open at the same moment since the start (or the last reset). */
  get peak(): number {
    return this._peak;
  }
  /** Streams refused for the limit. */
  get refused(): number {
    return this._refused;
  }

  /** Counts a stream that starts; false (and nothing counted) when the limit is reached. */
  tryOpen(): boolean {
    if (this.limit !== null && this._open >= this.limit) {
      this._refused++;
      return false;
    }
    this._open++;
    this._peak = Math.max(this._peak, this._open);
    return true;
  }

  close(): void {
    this._open = Math.max(0, this._open - 1);
  }

  resetPeak(): void {
    this._peak = this._open;
    this._refused = 0;
  }
}
