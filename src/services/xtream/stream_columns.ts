// A batch of channel records as columns, the form they cross from the worker in: a structured clone
// writes every key of every object anew, while columns write each field's name once and the numbers
// as one typed array. The page builds the records from them through the constructor, one shape for all.
import { XtreamStream } from "../../models/xtream_models.ts";
import type { BatchForm } from "../../platform/batch_decoding.ts";

/** The fields of a batch, one list per field, in the records' order. */
export interface StreamColumns {
  readonly ids: Float64Array;
  readonly archiveDays: Float64Array;
  readonly names: string[];
  readonly icons: (string | null)[];
  readonly plots: (string | null)[];
  readonly ratings: (string | null)[];
  readonly extensions: (string | null)[];
  readonly categoryIds: (string | null)[];
  readonly guideIds: (string | null)[];
  readonly numbers: (number | null)[];
  /** Only the records that list more than one category: their place in the batch, and the list. */
  readonly categoryLists: [number, readonly string[]][];
}

export function toColumns(streams: readonly XtreamStream[]): StreamColumns {
  const n = streams.length;
  const columns: StreamColumns = {
    ids: new Float64Array(n),
    archiveDays: new Float64Array(n),
    names: new Array(n),
    icons: new Array(n),
    plots: new Array(n),
    ratings: new Array(n),
    extensions: new Array(n),
    categoryIds: new Array(n),
    guideIds: new Array(n),
    numbers: new Array(n),
    categoryLists: [],
  };
  for (let i = 0; i < n; i++) {
    const s = streams[i]!;
    columns.ids[i] = s.streamId;
    columns.archiveDays[i] = s.archiveDays;
    columns.names[i] = s.name;
    columns.icons[i] = s.streamIcon;
    columns.plots[i] = s.plot;
    columns.ratings[i] = s.rating;
    columns.extensions[i] = s.containerExtension;
    columns.categoryIds[i] = s.categoryId;
    columns.guideIds[i] = s.epgChannelId;
    columns.numbers[i] = s.num;
    if (s.categoryIds.length > 0) columns.categoryLists.push([i, s.categoryIds]);
  }
  return columns;
}

/** Channel batches as columns, their typed arrays moved. */
export const STREAM_COLUMNS: BatchForm<XtreamStream> = {
  pack(items) {
    const columns = toColumns(items);
    return { packed: columns, transfer: [columns.ids.buffer, columns.archiveDays.buffer] };
  },
  unpack: (packed) => fromColumns(packed as StreamColumns),
};

export function fromColumns(columns: StreamColumns): XtreamStream[] {
  const n = columns.ids.length;
  const lists = new Map(columns.categoryLists);
  const out = new Array<XtreamStream>(n);
  for (let i = 0; i < n; i++) {
    out[i] = XtreamStream.of({
      streamId: columns.ids[i]!,
      name: columns.names[i]!,
      streamIcon: columns.icons[i]!,
      plot: columns.plots[i]!,
      rating: columns.ratings[i]!,
      containerExtension: columns.extensions[i]!,
      categoryId: columns.categoryIds[i]!,
      epgChannelId: columns.guideIds[i]!,
      archiveDays: columns.archiveDays[i]!,
      num: columns.numbers[i]!,
      categoryIds: lists.get(i),
    });
  }
  return out;
}
