/**
 * A value of the export file. Objects are Maps because their members keep the order in which they
 * were set: a plain object would move integer-like keys (a group titled "2024") to the front.
 */
export type ExportJson = string | number | boolean | null | readonly ExportJson[] | ExportJsonObject;
/** An object of the export file, members in insertion order. */
export type ExportJsonObject = ReadonlyMap<string, ExportJson>;

/** One channel of the playlist export. */
export class M3UChannel {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly groupTitle: string | null = null,
    readonly tvgLogo: string | null = null,
    readonly tvgId: string | null = null,
    readonly tvgName: string | null = null,
    readonly metadata: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** The channel's object in the export file. */
  toJson(): ExportJsonObject {
    return new Map<string, ExportJson>([
      ["name", this.name],
      ["url", this.url],
      ["group-title", this.groupTitle],
      ["tvg-logo", this.tvgLogo],
      ["tvg-id", this.tvgId],
      ["tvg-name", this.tvgName],
      ["metadata", new Map(this.metadata)],
    ]);
  }
}

/** The whole export: channels, where they came from, when, and the count per group. */
export class M3UDownloadResult {
  constructor(
    readonly channels: readonly M3UChannel[],
    readonly sourceUrl: string,
    readonly downloadTime: Date,
    readonly totalChannels: number,
    readonly groupsCount: ReadonlyMap<string, number>,
  ) {}

  /** The export file's top-level object. */
  toJson(): ExportJsonObject {
    const info = new Map<string, ExportJson>([
      ["source_url", this.sourceUrl],
      ["download_time", formatLocalDateTime(this.downloadTime)],
      ["total_channels", this.totalChannels],
      ["groups_count", new Map(this.groupsCount)],
    ]);
    return new Map<string, ExportJson>([
      ["download_info", info],
      ["channels", this.channels.map((c) => c.toJson())],
    ]);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * Local date and time as "yyyy-MM-ddTHH:mm:ss.mmm", followed by three digits of microseconds only
 * when they are not zero. A Date holds milliseconds only, so the microseconds come apart (0 to 999).
 */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}
