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

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      url: this.url,
      "group-title": this.groupTitle,
      "tvg-logo": this.tvgLogo,
      "tvg-id": this.tvgId,
      "tvg-name": this.tvgName,
      metadata: Object.fromEntries(this.metadata),
    };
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

  toJson(): Record<string, unknown> {
    return {
      download_info: {
        source_url: this.sourceUrl,
        download_time: formatLocalDateTime(this.downloadTime),
        total_channels: this.totalChannels,
        groups_count: Object.fromEntries(this.groupsCount),
      },
      channels: this.channels.map((c) => c.toJson()),
    };
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date and time as "yyyy-MM-ddTHH:mm:ss.mmm" (a Date has no microseconds to add). */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
