// One channel's programmes from the panel's short guide (get_short_epg), as the page asks it.
import { errorText } from "../../../shared/errors.ts";
import { isTracing, log } from "../../../shared/logger.ts";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import type { CleanProgrammes } from "../../../shared/programme_list.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";

/** The panel's short guide of one channel. */
export type ShortGuide = (streamId: number, limit: number) => Promise<CleanProgrammes>;

const SHORT_LIMIT = 6;

/** The channel's next programmes; null when it has none, or its short guide failed. */
export async function panelGuideOf(
  shortGuide: ShortGuide,
  stream: XtreamStream,
): Promise<GuideProgramme[] | null> {
  try {
    const { programmes, dropped } = await shortGuide(panelStreamIdOf(stream), SHORT_LIMIT);
    if (dropped > 0)
      log(
        `DEBUG: Guide of channel ${stream.streamId}: dropped ${dropped} overlapping or inverted programmes`,
      );
    return programmes.length > 0 ? programmes : null;
  } catch (e) {
    if (isTracing()) log(`DEBUG: Guide of channel ${stream.streamId} failed: ${errorText(e)}`);
    return null;
  }
}
