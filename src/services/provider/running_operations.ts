/** Counts the operations under way, so that one loading flag can be shared by overlapping ones. */
export class RunningOperations {
  private _count = 0;

  /** Whether any operation is under way. */
  get any(): boolean {
    return this._count > 0;
  }

  /** Counts one more operation; the returned function ends it, once, however often it is called. */
  begin(): () => void {
    this._count++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._count--;
    };
  }
}
