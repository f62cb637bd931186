// The demo panel on its own: npm run demo-panel -- --port N --channels N [--seed N] [--host H] [--plain-names]
// [--max-connections N] [--episodes keyed|seasonEntries|lists|flat] [--entity-names] [--empty-ratings]
// [--multi-categories] [--account-status Expired|Banned|...] [--account-expired]
import { parseArgs } from "node:util";
import type { EpisodesShape } from "./answer_shapes.ts";
import { startDemoPanel } from "./panel.ts";

/**
 * Strict parsing is parseArgs' default, so a misspelt option or a stray word throws before the
 * panel starts. Numeric options are declared as strings because parseArgs knows only strings and
 * booleans. Options left out are undefined.
 */
const { values } = parseArgs({
  options: {
    host: { type: "string" },
    port: { type: "string" },
    channels: { type: "string" },
    movies: { type: "string" },
    series: { type: "string" },
    seed: { type: "string" },
    username: { type: "string" },
    password: { type: "string" },
    "season-array": { type: "boolean" },
    "plain-names": { type: "boolean" },
    "max-connections": { type: "string" },
    episodes: { type: "string" },
    "entity-names": { type: "boolean" },
    "empty-ratings": { type: "boolean" },
    "multi-categories": { type: "boolean" },
    "account-status": { type: "string" },
    "account-expired": { type: "boolean" },
  },
});

const EPISODE_SHAPES: readonly EpisodesShape[] = ["keyed", "seasonEntries", "lists", "flat"];
/**
 * The cast checks nothing at run time. The lookup below is what makes the type true, and it runs
 * before the panel is started.
 */
const episodes = values.episodes as EpisodesShape | undefined;
if (episodes !== undefined && !EPISODE_SHAPES.includes(episodes)) {
  process.stderr.write(`--episodes takes one of ${EPISODE_SHAPES.join(", ")}\n`);
  // Status 2 tells a bad argument apart from the 0 of an ordinary stop.
  process.exit(2);
}

/**
 * Keeps undefined apart from a number, so a missing --port falls through `??` to 8090 while
 * "--port 0" becomes 0 and is kept.
 */
const num = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));

const panel = await startDemoPanel({
  host: values.host,
  port: num(values.port) ?? 8090,
  channels: num(values.channels),
  movies: num(values.movies),
  series: num(values.series),
  seed: num(values.seed),
  username: values.username,
  password: values.password,
  episodesAsSeasonArray: values["season-array"],
  plainLiveNames: values["plain-names"],
  maxConnections: num(values["max-connections"]),
  shapes: {
    episodes,
    entityNames: values["entity-names"],
    emptyRatings: values["empty-ratings"],
    multiCategories: values["multi-categories"],
  },
  logRequests: true,
});
// Both account switches are set explicitly after the start: without options the account is
// "Active" and not expired.
panel.setFailures({
  accountStatus: values["account-status"] ?? "Active",
  accountExpired: values["account-expired"] ?? false,
});

// The demo panel is a local fake; its generated account is shown so it can be typed on the login screen.
process.stdout.write(
  `Demo panel listening on ${panel.url}\n` +
    `  ${panel.catalogue.channelCount} live channels, ${panel.catalogue.movieCount} movies, ` +
    `${panel.catalogue.seriesCount} series\n` +
    `  server: ${panel.url}\n  username: ${panel.username}\n  password: ${panel.password}\n`,
);

/**
 * Exits only once close() has resolved. A signal listener replaces Node's own ending of the
 * process, so this exit is what stops it.
 */
const stop = () => void panel.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
