// The guide the host holds, asked for over its JSON routes.
import {
  type GuideAccountRequest,
  type GuideProgrammesAnswer,
  type GuideProgrammeTuple,
  GuideRoute,
  type GuideSearchAnswer,
  type GuideStatus,
  type NowNextAnswer,
  type NowNextRequest,
} from "../../../shared/host_contract.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type {
  GuideSearchResult,
  GuideSource,
  GuideWindow,
  NowNextChannel,
  NowNextWindow,
} from "../guide_source.ts";
import { HOST_ANSWER_TIMEOUT_MS, HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** The host's guide routes; failures reject with a short text. */
export class HostGuideClient implements GuideSource {
  private readonly host: HostEndpoint;

  constructor(options: HostEndpointOptions = {}) {
    // With this limit a request rejects if the host's headers have not come in time; the timer is
    // cleared before the body is read.
    this.host = new HostEndpoint(options, HOST_ANSWER_TIMEOUT_MS);
  }

  async start(account: GuideAccountRequest): Promise<GuideStatus> {
    return (await this.post<{ status: GuideStatus }>(GuideRoute.account, account)).status;
  }

  async programmes(
    channels: readonly string[],
    from: number,
    to: number,
    streamIds?: readonly number[],
  ): Promise<GuideWindow> {
    // An undefined or empty streamIds is left out of the request altogether, rather than sent as
    // an empty list.
    const request = { channels, from, to, ...(streamIds?.length ? { streamIds } : {}) };
    const answer = await this.post<GuideProgrammesAnswer>(GuideRoute.programmes, request);
    const out = new Map<string, GuideProgramme[]>();
    // Channel ids stay strings here, and an answer without channels gives an empty map, not an
    // error.
    for (const [id, list] of Object.entries(answer.channels ?? {})) out.set(id, programmesOf(list));
    const byStream = new Map<number, GuideProgramme[]>();
    // JSON object keys are always strings, so stream ids are turned back into numbers: "42"
    // becomes 42, and a lookup by number finds it.
    for (const [id, list] of Object.entries(answer.byStream ?? {}))
      byStream.set(Number(id), programmesOf(list));
    return { status: answer.status, channels: out, byStream };
  }

  async nowNext(
    account: GuideAccountRequest,
    channels: readonly NowNextChannel[],
    from: number,
    to: number,
  ): Promise<NowNextWindow | null> {
    // streamIds and epgIds are parallel lists: index i in both describes the same channel, so
    // filtering or reordering one alone would pair the wrong ids.
    const request: NowNextRequest = {
      account,
      streamIds: channels.map((c) => c.streamId),
      epgIds: channels.map((c) => c.epgId),
      from,
      to,
    };
    const response = await this.host.postJson(GuideRoute.nowNext, request);
    // A host without the route (a development server): the page asks the panel itself.
    if (response.status === 404) return null;
    // This must come after the 404 check, because read() throws on every status that is not ok.
    const answer = await this.read<NowNextAnswer>(response);
    const out = new Map<number, GuideProgramme[]>();
    for (const [id, list] of Object.entries(answer.channels ?? {})) out.set(Number(id), programmesOf(list));
    return { source: answer.source, status: answer.status, channels: out };
  }

  async search(query: string, from: number, to: number): Promise<GuideSearchResult> {
    const answer = await this.post<GuideSearchAnswer>(GuideRoute.search, { query, from, to });
    // Missing totals and matches become 0 and an empty list; each match arrives as a tuple whose
    // order is channel, start, stop, title.
    return {
      status: answer.status,
      total: answer.total ?? 0,
      matches: (answer.matches ?? []).map(([channel, start, stop, title]) => ({
        channel,
        start,
        stop,
        title,
      })),
    };
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    return this.read<T>(await this.host.postJson(path, body));
  }

  /**
   * Kept apart from post() so that nowNext() can look at the status before the body is taken.
   */
  private async read<T>(response: Response): Promise<T> {
    if (!response.ok) throw new Error(`Host guide answered HTTP ${response.status}`);
    return (await response.json()) as T;
  }
}

function programmesOf(list: readonly GuideProgrammeTuple[]): GuideProgramme[] {
  // Fields are taken by position: [100, 200, "News", "Daily"] becomes start 100, stop 200, title
  // "News", description "Daily". The order must match the host's tuple.
  return list.map(([start, stop, title, description]) => ({ start, stop, title, description }));
}
