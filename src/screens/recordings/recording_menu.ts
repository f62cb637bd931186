// The recording entries of a live channel's menus (a tile, the guide, the player's options).
import { errorText } from "../../../shared/errors.ts";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { RecordingsBook } from "../../services/recordings/recordings_book.ts";
import type { ContextMenuItem } from "../../ui/context_menu/context_menu.tsx";
import type { Notices } from "../../ui/notices.tsx";

function channelOf(stream: XtreamStream) {
  return { streamId: panelStreamIdOf(stream), name: stream.name };
}

/** Runs a request and says how it went in a notice. */
function told(notices: Notices, done: string, request: () => Promise<void>): () => void {
  return () =>
    void request().then(
      () => notices.show({ text: done }),
      // The host's refusal is said as it is ("Sin conexiones libres (1 de 1 en uso)").
      (e: unknown) =>
        notices.show({
          text: e instanceof Error ? e.message : errorText(e),
          tone: "error",
          durationMs: 6000,
        }),
    );
}

/** "Grabar": the programme on air to its end (from the guide), else the next hour. */
export function recordNowItem(
  book: RecordingsBook,
  notices: Notices,
  stream: XtreamStream,
  onAir: GuideProgramme | null,
): ContextMenuItem {
  return {
    label: "Grabar",
    onSelect: told(notices, `Grabando ${onAir?.title ?? stream.name}`, () =>
      book.recordNow(channelOf(stream), onAir),
    ),
  };
}

/**
 * A programme of the guide: on air, "Grabar"; still to come, "Grabar este programa", "Grabar la serie"
 * (every programme of the same title on that channel the guide knows of) and "Recordar".
 */
export function programmeItems(
  book: RecordingsBook,
  notices: Notices,
  stream: XtreamStream,
  programme: GuideProgramme,
  known: readonly GuideProgramme[],
  nowSeconds: number,
): ContextMenuItem[] {
  if (programme.stop <= nowSeconds) return [];
  if (programme.start <= nowSeconds) return [recordNowItem(book, notices, stream, programme)];
  const channel = channelOf(stream);
  const series = known.filter((p) => p.title === programme.title && p.stop > nowSeconds);
  return [
    {
      label: "Grabar este programa",
      onSelect: told(notices, `Grabación programada: ${programme.title}`, () =>
        book.recordProgrammes(channel, [programme]),
      ),
    },
    {
      label: "Grabar la serie",
      onSelect: told(notices, `Serie programada: ${series.length} programas`, () =>
        book.recordProgrammes(channel, series.length > 0 ? series : [programme]),
      ),
    },
    {
      label: "Recordar",
      onSelect: told(notices, `Se le recordará: ${programme.title}`, () => book.remind(channel, programme)),
    },
  ];
}
