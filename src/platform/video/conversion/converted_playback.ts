import type { ConversionSession } from "../../../../shared/host_contract.ts";
import type { ConversionPort } from "./conversion_port.ts";

/** A conversion the player plays from, and where in the source its current stream began. */
export class ConvertedPlayback {
  /** Seconds of the source at which the element's time 0 stands. */
  private _offset = 0;

  constructor(
    readonly session: ConversionSession,
    private readonly _port: ConversionPort,
  ) {}

  get offset(): number {
    return this._offset;
  }

  /** The source's length; null for a live stream, which cannot be started elsewhere. */
  get duration(): number | null {
    return this.session.duration;
  }

  /** The stream's address from `start` seconds of the source (a live stream always from now). */
  urlFrom(start: number): string {
    this._offset = this.duration === null ? 0 : Math.max(0, Math.min(start, this.duration));
    return this._port.streamUrl(this.session.id, this._offset);
  }

  failure(): Promise<string | null> {
    return this._port.failure(this.session.id);
  }

  stop(): void {
    this._port.stop(this.session.id);
  }
}
