// The guide the host holds, asked for over its JSON routes.

import {
  type GuideAccountRequest,
  type GuideProgrammesAnswer,
  GuideRoute,
  type GuideStatus,
} from "../../../shared/host_contract.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { GuideSource, GuideWindow } from "../guide_source.ts";
import { HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** The host's guide routes; failures reject with a short text. */
export class HostGuideClient implements GuideSource {
  private readonly host: HostEndpoint;

  constructor(options: HostEndpointOptions = {}) {
    this.host = new HostEndpoint(options);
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
    const response = await this.host.postJson(path, body);
    if (!response.ok) throw new Error(`Host guide answered HTTP ${response.status}`);
    return (await response.json()) as T;
  }
}
