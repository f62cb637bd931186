// The guide the host holds, asked for over its JSON routes.
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { GuideSource, GuideWindow } from "../guide_source.ts";
import {
  type GuideAccountRequest,
  type GuideProgrammesAnswer,
  GuideRoute,
  type GuideStatus,
} from "../host_contract.ts";
import { hostHeaders, hostToken } from "./host_config.ts";

/** The host's guide routes; failures reject with a short text. */
export class HostGuideClient implements GuideSource {
  private readonly baseUrl: string;
  private readonly token: string | undefined;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { baseUrl?: string; token?: string; fetchImpl?: typeof fetch } = {}) {
    this.baseUrl = options.baseUrl ?? "";
    this.token = options.token;
    this.fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
  }

  async start(account: GuideAccountRequest): Promise<GuideStatus> {
    return (await this.post<{ status: GuideStatus }>(GuideRoute.account, account)).status;
  }

  async programmes(channels: readonly string[], from: number, to: number): Promise<GuideWindow> {
    const answer = await this.post<GuideProgrammesAnswer>(GuideRoute.programmes, { channels, from, to });
    const out = new Map<string, GuideProgramme[]>();
    for (const [id, list] of Object.entries(answer.channels ?? {})) {
      out.set(
        id,
        list.map(([start, stop, title, description]) => ({ start, stop, title, description })),
      );
    }
    return { status: answer.status, channels: out };
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    const headers = { ...hostHeaders(this.token ?? hostToken()), "content-type": "application/json" };
    const response = await this.fetchImpl(this.baseUrl + path, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Host guide answered HTTP ${response.status}`);
    return (await response.json()) as T;
  }
}
