// The host's conversion endpoints for the player (streams the browser cannot decode).

import {
  CONVERT_START_PATH,
  CONVERT_STATUS_PATH,
  CONVERT_STOP_PATH,
  type ConversionFailure,
  type ConversionRequest,
  type ConversionSession,
  type ConversionStatus,
  conversionStreamUrl,
} from "../../../shared/host_contract.ts";
import { type Failure, failure } from "../../core/failure.ts";
import { type ConversionPort, ConversionUnavailable } from "../video/conversion/conversion_port.ts";
import { HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

// Live addresses remembered as needing conversion; a panel's AC-3 channels are few.
const CONVERTED_KEPT = 500;

// ffmpeg names the status a source answered only in its text ("Server returned 403 Forbidden").
const FFMPEG_STATUS = /\b(?:Server returned|HTTP error) ([45]\d\d)\b/;

/** The host's refusal as a failure; a source ffmpeg could not read keeps the status it answered. */
function refusalFailure(body: Partial<ConversionFailure>, hostStatus: number): Failure {
  if (body.error === undefined)
    return failure("http", `The conversion was refused (HTTP ${hostStatus})`, {
      status: hostStatus,
    });
  const upstream = body.reason === "source" ? FFMPEG_STATUS.exec(body.error) : null;
  const kind = body.reason === "no-converter" ? "media" : body.reason === "busy" ? "app" : "network";
  return failure(kind, body.error, upstream ? { status: Number(upstream[1]), name: "" } : { name: "" });
}

/** Conversions through the host that served the page. */
export class HostConversions implements ConversionPort {
  private readonly host: HostEndpoint;

  constructor(options: HostEndpointOptions = {}) {
    this.host = new HostEndpoint(options);
  }

  private _post(path: string, body: object, keepalive = false): Promise<Response> {
    return this.host.postJson(path, body, { keepalive });
  }

  /** Live addresses that played converted, oldest first (bounded). */
  private readonly _converted = new Set<string>();

  converts(address: string): boolean {
    return this._converted.has(address);
  }

  noteConverted(address: string): void {
    this._converted.delete(address);
    this._converted.add(address);
    if (this._converted.size > CONVERTED_KEPT) this._converted.delete(this._converted.values().next().value!);
  }

  async open(address: string, live: boolean): Promise<ConversionSession> {
    let answer: Response;
    try {
      const request: ConversionRequest = { url: address, live };
      answer = await this._post(CONVERT_START_PATH, request);
    } catch (e) {
      throw new ConversionUnavailable(
        failure("network", `The host could not be reached (${String(e)})`),
        "network",
      );
    }
    const body = (await answer.json().catch(() => ({}))) as Partial<ConversionSession & ConversionFailure>;
    if (answer.ok && typeof body.id === "string") return body as ConversionSession;
    throw new ConversionUnavailable(
      refusalFailure(body, answer.status),
      body.reason ?? "refused",
      body.codecs ?? null,
    );
  }

  streamUrl(id: string, start: number): string {
    return conversionStreamUrl(id, start, this.host.token(), this.host.baseUrl);
  }

  async failure(id: string): Promise<string | null> {
    try {
      const answer = await this.host.get(`${CONVERT_STATUS_PATH}?id=${encodeURIComponent(id)}`);
      if (!answer.ok) return null;
      return ((await answer.json()) as ConversionStatus).error;
    } catch {
      return null;
    }
  }

  stop(id: string): void {
    // keepalive: the stop still goes out when the page is being closed.
    void this._post(CONVERT_STOP_PATH, { id }, true).catch(() => {});
  }
}
