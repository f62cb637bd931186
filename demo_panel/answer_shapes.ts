// The field shapes real panels send that the demo panel can switch on: names written with markup
// entities, placeholder ratings, channels in several categories, and the episode list's other forms.

/** How get_series_info lists the episodes. */
export type EpisodesShape =
  /** An object keyed by season number (the common form). */
  | "keyed"
  /** A list of season entries, each with its own `episodes`. */
  | "seasonEntries"
  /** A list of lists, one per season, the episodes without their `season`. */
  | "lists"
  /** One flat list whose episodes carry their `season`, seasons given in reverse. */
  | "flat";

/** The answer shapes switched on; all off is the plain form. */
export interface AnswerShapes {
  episodes: EpisodesShape;
  /** Names and titles escaped as HTML ("&amp;", "&#39;"); the first live channel is "ES: Movistar+ & Más". */
  entityNames: boolean;
  /** Every rating but the first two movies' is "", "0", "N/A", null or 0. */
  emptyRatings: boolean;
  /** Every other live channel is also listed under the next category, in `category_ids`. */
  multiCategories: boolean;
}

export const PLAIN_SHAPES: AnswerShapes = {
  episodes: "keyed",
  entityNames: false,
  emptyRatings: false,
  multiCategories: false,
};

/** The name of the first live channel with `entityNames`, as it must show. */
export const ENTITY_CHANNEL_NAME = "ES: Movistar+ & Más";

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "'": "&#39;", "<": "&lt;", ">": "&gt;" };

/** A name as the shapes write it. */
export function shapedName(shapes: AnswerShapes, name: string): string {
  return shapes.entityNames ? name.replace(/[&'<>]/g, (c) => ESCAPES[c]!) : name;
}

/** The live channel's name as the shapes write it. */
export function shapedLiveName(shapes: AnswerShapes, streamId: number, name: string): string {
  return shapedName(shapes, shapes.entityNames && streamId === 1 ? ENTITY_CHANNEL_NAME : name);
}

const PLACEHOLDER_RATINGS = ['""', '"0"', '"N/A"', "null", "0"];

/** A rating's JSON text as the shapes write it; `index` is the record's place in its list. */
export function shapedRatingJson(shapes: AnswerShapes, index: number, json: string): string {
  if (!shapes.emptyRatings || index < 2) return json;
  return PLACEHOLDER_RATINGS[index % PLACEHOLDER_RATINGS.length]!;
}

/** The `category_ids` JSON list of a live channel of category `id`, with `next` the following one. */
export function shapedCategoryIds(shapes: AnswerShapes, streamId: number, id: number, next: number): string {
  return shapes.multiCategories && streamId % 2 === 0 && next !== id ? `[${id},${next}]` : `[${id}]`;
}

/** The `episodes` member from the episodes' JSON texts of each season (season 1 first). */
export function episodesMember(shape: EpisodesShape, bySeason: readonly string[][]): string {
  switch (shape) {
    case "seasonEntries":
      return `[${bySeason.map((list, i) => `{"season_number":${i + 1},"episodes":[${list.join(",")}]}`).join(",")}]`;
    case "lists":
      return `[${bySeason.map((list) => `[${list.map(withoutSeason).join(",")}]`).join(",")}]`;
    case "flat":
      return `[${[...bySeason].reverse().flat().join(",")}]`;
    default:
      return `{${bySeason.map((list, i) => `"${i + 1}":[${list.join(",")}]`).join(",")}}`;
  }
}

/** An episode's JSON text without its `season` member, as list-of-lists panels send them. */
function withoutSeason(json: string): string {
  return json.replace(/,"season":-?\d+/, "");
}
