// The panel's request and stream URLs. User names and passwords go in as typed, except for the few
// characters that would change what the URL says (a "&" adding a query parameter, a "#" cutting the
// query off, a "/" adding a path step, a "+" that PHP reads as a space): those are percent-encoded,
// which the panel decodes back to the typed text.
import type { PanelCredentials } from "./credentials.ts";

const QUERY_UNSAFE = /[%&#+\u0000-\u0020\u007f]/g;
const PATH_UNSAFE = /[%/\\?#\u0000-\u0020\u007f]/g;

function percent(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`;
}

/** A credential as one query value. */
export function queryValue(text: string): string {
  return text.replace(QUERY_UNSAFE, percent);
}

/** A credential as one path step. */
export function pathSegment(text: string): string {
  return text.replace(PATH_UNSAFE, percent);
}

/** `player_api.php` with the credentials, followed by the action part ("" for the account query). */
export function playerApiUrl(c: PanelCredentials, actionPart: string): string {
  return `${c.baseUrl}/player_api.php?username=${queryValue(c.username)}&password=${queryValue(c.password)}${actionPart}`;
}

/** Builds the stream URLs of one answer from one set of credentials. */
export class StreamUrls {
  private readonly livePrefix: string;
  private readonly vodPrefix: string;
  private readonly seriesPrefix: string;

  constructor(c: PanelCredentials) {
    const steps = `${pathSegment(c.username)}/${pathSegment(c.password)}/`;
    this.livePrefix = `${c.baseUrl}/live/${steps}`;
    this.vodPrefix = `${c.baseUrl}/vod/${steps}`;
    this.seriesPrefix = `${c.baseUrl}/series/${steps}`;
  }

  /** A live channel always plays the ".ts" form. */
  live(streamId: number): string {
    return `${this.livePrefix}${streamId}.ts`;
  }

  /** A movie; no extension means "m3u8", an empty one is kept (the URL ends in a dot). */
  vod(streamId: number, extension: string | null): string {
    return `${this.vodPrefix}${streamId}.${extension ?? "m3u8"}`;
  }

  /** An episode, with the same extension rule as a movie. */
  episode(id: number, extension: string | null): string {
    return `${this.seriesPrefix}${id}.${extension ?? "m3u8"}`;
  }
}
