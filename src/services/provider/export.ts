import { AppFailure, failure, failureText } from "../../core/failure.ts";
import type { M3UDownloadResult } from "../../models/m3u_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { type GroupOf, groupCountsText, loadedChannelsExport } from "./loaded_export.ts";
import type { ProviderContext } from "./provider_context.ts";
import { type ProviderFailure, providerFailureText } from "./provider_failure.ts";
import { providerLines } from "./provider_lines.ts";

/** What the export reads of the provider: the channels held and the group each goes under. */
export interface ExportSource {
  /** Whether channels are loaded: then `streams` (perhaps none, all locked) is the export, never the playlist. */
  readonly loaded: boolean;
  readonly streams: readonly XtreamStream[];
  readonly groupOf: () => GroupOf;
  readonly now: () => Date;
}

/**
 * Writes the channel list as a JSON file and gives its path: the channels already loaded, else the
 * panel's playlist. Fails with the kept failure's text ("Error al descargar playlist: " + …).
 */
export async function exportPlaylist(ctx: ProviderContext, source: ExportSource): Promise<string> {
  const end = ctx.loads.begin();
  ctx.keep(null);
  ctx.notify();
  providerLines.exportStart();
  try {
    const result = source.loaded ? loadedExport(ctx, source) : await downloadExport(ctx);
    const path = await ctx.api.saveM3UAsJson(result);
    providerLines.exportSaved({ path });
    end();
    ctx.notify();
    return path;
  } catch (e) {
    const kept: ProviderFailure = { during: "export", failure: ctx.failureOf(e) };
    providerLines.exportFailed({ reason: failureText(kept.failure) });
    ctx.keep(kept);
    end();
    ctx.notify();
    // Its text form: "Exception: Error al descargar playlist: " + the failure's text.
    throw new AppFailure(failure(kept.failure.kind, providerFailureText(kept), exportExtra(kept)));
  }
}

function exportExtra(kept: ProviderFailure): { status?: number; final: boolean } {
  const { status, final } = kept.failure;
  return status === undefined ? { final } : { status, final };
}

function loadedExport(ctx: ProviderContext, source: ExportSource): M3UDownloadResult {
  providerLines.exportFromLoaded({ count: source.streams.length });
  return loadedChannelsExport(source.streams, ctx.api.serverUrl, source.now(), source.groupOf());
}

async function downloadExport(ctx: ProviderContext): Promise<M3UDownloadResult> {
  providerLines.exportDownloading();
  const result = await ctx.api.downloadM3UAsJson();
  providerLines.exportDownloaded({ count: result.totalChannels, from: ctx.masked(result.sourceUrl) });
  providerLines.exportGroups({ groups: groupCountsText(result.groupsCount) });
  return result;
}
