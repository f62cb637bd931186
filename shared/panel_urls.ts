// The panel's request and stream URLs.

import type { PanelCredentials } from "./credentials.ts";
import { pathSegment, queryValue } from "./url_escape.ts";

export { pathSegment, queryValue } from "./url_escape.ts";

/** `player_api.php` with the credentials, followed by the action part ("" for the account query). */
export function playerApiUrl(c: PanelCredentials, actionPart: string): string {
  return `${c.baseUrl}/player_api.php?username=${queryValue(c.username)}&password=${queryValue(c.password)}${actionPart}`;
}

/** The whole guide in XMLTV. */
export function xmltvUrl(c: PanelCredentials): string {
  return `${c.baseUrl}/xmltv.php?username=${queryValue(c.username)}&password=${queryValue(c.password)}`;
}

/** Builds the stream URLs of one answer from one set of credentials. */
export class StreamUrls {
  private readonly livePrefix: string;
  private readonly moviePrefix: string;
  private readonly seriesPrefix: string;
  private readonly timeshiftPrefix: string;

  constructor(c: PanelCredentials) {
    const steps = `${pathSegment(c.username)}/${pathSegment(c.password)}/`;
    this.livePrefix = `${c.baseUrl}/live/${steps}`;
    // Real panels serve movies under /movie/ and answer 404 to /vod/.
    this.moviePrefix = `${c.baseUrl}/movie/${steps}`;
    this.seriesPrefix = `${c.baseUrl}/series/${steps}`;
    this.timeshiftPrefix = `${c.baseUrl}/timeshift/${steps}`;
  }

  /** A live channel always plays the ".ts" form. */
  live(streamId: number): string {
    return `${this.livePrefix}${streamId}.ts`;
  }

  /** A movie; no extension means "m3u8", an empty one is kept (the URL ends in a dot). */
  vod(streamId: number, extension: string | null): string {
    return `${this.moviePrefix}${streamId}.${extension ?? "m3u8"}`;
  }

  /**
   * A recorded programme: `minutes` long from `start`, written on the panel's clock
   * ("YYYY-MM-DD:HH-MM"). The HLS form is asked for because it can be sought.
   */
  timeshift(streamId: number, minutes: number, start: string, extension: "m3u8" | "ts" = "m3u8"): string {
    return `${this.timeshiftPrefix}${Math.max(1, Math.ceil(minutes))}/${start}/${streamId}.${extension}`;
  }

  /** An episode, with the same extension rule as a movie. */
  episode(id: number, extension: string | null): string {
    return `${this.seriesPrefix}${id}.${extension ?? "m3u8"}`;
  }
}

const LIVE_ID = /\/(\d+)(?:\.[A-Za-z0-9]+)?$/;

/**
 * The panel's stream id of a live channel: the number its address ends in. Channels read from a
 * playlist are numbered by their place in it, which the panel's guide and archive do not know.
 */
export function panelStreamIdOf(stream: { streamId: number; url: string | null }): number {
  const path = stream.url?.split("?")[0] ?? "";
  const m = LIVE_ID.exec(path);
  return m ? Number(m[1]) : stream.streamId;
}
