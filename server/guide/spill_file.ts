// A guide's texts run to a hundred megabytes: their full blocks wait in a file instead of the host's
// memory, and are read back a text at a time when the page asks for a window.
import { randomUUID } from "node:crypto";
import { closeSync, openSync, readSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** An unnamed scratch file: written by place, read by place, gone when closed. */
export class SpillFile {
  private open = true;

  private constructor(
    /** The descriptor, to hand to a parsing thread of this process. */
    readonly fd: number,
    // Where the name could not be removed at once (a system that keeps open files' names).
    private readonly leftName: string | null,
  ) {}

  /** A new file in the system's temporary folder, readable by this user only. */
  static create(): SpillFile {
    const name = join(tmpdir(), `velmora-guide-${randomUUID()}.tmp`);
    const fd = openSync(name, "wx+", 0o600);
    try {
      unlinkSync(name);
      return new SpillFile(fd, null);
    } catch {
      return new SpillFile(fd, name);
    }
  }

  /** A file another thread of this process created; this side never closes it. */
  static borrowed(fd: number): SpillFile {
    return new SpillFile(fd, null);
  }

  write(position: number, bytes: Uint8Array): void {
    for (let done = 0; done < bytes.length; )
      done += writeSync(this.fd, bytes, done, bytes.length - done, position + done);
  }

  /** Reads up to `length` bytes at `position` into `into`; gives how many came (none once closed). */
  read(position: number, into: Uint8Array, length: number): number {
    // A closed descriptor's number may already name another file.
    if (!this.open) return 0;
    let done = 0;
    while (done < length) {
      const n = readSync(this.fd, into, done, length - done, position + done);
      if (n === 0) break;
      done += n;
    }
    return done;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    closeSync(this.fd);
    if (this.leftName) {
      try {
        unlinkSync(this.leftName);
      } catch {
        // Already gone.
      }
    }
  }
}
