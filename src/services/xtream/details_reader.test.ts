/*
 * Checks how loosely shaped detail answers become film and series records. Each case passes JSON
 * text through `readJson` before the reader, because real numbers such as 7.5 arrive there as
 * `JsonReal` and not as plain numbers. The empty shapes are compared with the shared
 * `NO_FILM_INFO` and `NO_SERIES_INFO`, so a field added to those records is covered here too.
 */
import { describe, expect, it } from "vitest";
import { NO_FILM_INFO, NO_SERIES_INFO, readSeriesInfo, readVodInfo } from "./details_reader.ts";
import { readJson } from "./json_reader.ts";

/**
 * Both lengths agree: "01:30:12" is 3600 + 1800 + 12 = 5412, so this answer does not show which
 * one wins. The two names differ, which shows that `info` goes before `movie_data`.
 */
const FULL_FILM = `{
  "info": {"movie_image": "http://img/p.jpg", "backdrop_path": ["http://img/b.jpg"], "name": "El viaje",
           "releasedate": "2019-03-01", "genre": "Drama", "duration_secs": "5412", "duration": "01:30:12",
           "rating": 7.5, "plot": "", "description": "Una familia cruza el país.", "director": "Ana Paz",
           "actors": "Luis Sol, Eva Mar", "country": "Argentina"},
  "movie_data": {"stream_id": "12", "name": "El viaje (catálogo)", "container_extension": "mkv"}
}`;

describe("readVodInfo", () => {
  it("reads a full answer, numbers given as texts and texts as numbers", () => {
    expect(readVodInfo(readJson(FULL_FILM))).toEqual({
      name: "El viaje",
      poster: "http://img/p.jpg",
      backdrop: "http://img/b.jpg",
      year: "2019",
      genre: "Drama",
      durationSeconds: 5412,
      rating: "7.5",
      // An empty `plot` leaves the place to `description`.
      plot: "Una familia cruza el país.",
      director: "Ana Paz",
      cast: "Luis Sol, Eva Mar",
      country: "Argentina",
      containerExtension: "mkv",
    });
  });

  // Two routes lead to null here: a member that is not an object is read as an empty one, and a
  // present value is dropped when it is blank, a zero length or a zero rating.
  it.each([
    ["an empty list", "[]"],
    ["info as an empty list", '{"info":[]}'],
    ["info null", '{"info":null,"movie_data":null}'],
    ["an empty object", "{}"],
    ["a text", '"nothing"'],
    ["null", "null"],
    [
      "info with empty texts, zero rating and length",
      '{"info":{"name":" ","rating":"0","duration_secs":0,"genre":""}}',
    ],
    ["pictures as empty lists", '{"info":{"backdrop_path":[],"movie_image":[""]},"movie_data":[]}'],
  ])("gives nothing for %s", (_name, text) => {
    expect(readVodInfo(readJson(text))).toEqual(NO_FILM_INFO);
  });

  // "01:38:12" is 3600 + 2280 + 12 and "98:12" is 5880 + 12, both 5892. `episode_run_time` counts
  // minutes, so "50" gives 50 * 60 = 3000.
  it.each([
    ['{"info":{"duration":"01:38:12"}}', 5892],
    ['{"info":{"duration":"98:12"}}', 5892],
    ['{"info":{"duration_secs":5400.0}}', 5400],
    ['{"info":{"episode_run_time":"50"}}', 3000],
    ['{"info":{"duration":"soon"}}', null],
  ])("reads the length of %s", (text, seconds) => {
    expect(readVodInfo(readJson(text)).durationSeconds).toBe(seconds);
  });

  // A year of "0000" does not end the search: `yearOf` goes on to the next key and gives null only
  // when none is left.
  it("takes the year from `year` first, and leaves out a zero date", () => {
    expect(readVodInfo(readJson('{"info":{"year":2004,"releasedate":"1999-01-01"}}')).year).toBe("2004");
    expect(readVodInfo(readJson('{"info":{"releasedate":"0000-00-00"}}')).year).toBeNull();
  });

  // `info` and `movie_data` are read independently, so an empty list in one leaves the other's
  // values intact.
  it("keeps movie_data's container when info is sparse", () => {
    expect(readVodInfo(readJson('{"info":[],"movie_data":{"container_extension":"mp4"}}'))).toEqual({
      ...NO_FILM_INFO,
      containerExtension: "mp4",
    });
  });
});

describe("readSeriesInfo", () => {
  // Season 2 comes first in the answer to prove the sorting, and its number is a text to prove the
  // parsing. The entry without `season_number` and the bare text are skipped.
  it("reads info and seasons with names and covers, in number order", () => {
    const answer = readJson(`{
      "seasons": [
        {"season_number": "2", "name": "Temporada 2", "cover_big": "http://img/s2.jpg"},
        {"season_number": 1, "name": "Temporada 1", "cover": "http://img/s1.jpg"},
        {"name": "sin número"}, "junk"
      ],
      "info": {"name": "1899", "cover": "http://img/c.jpg", "plot": "Un barco.", "cast": "Emily Beecham",
               "genre": "Mystery, Drama", "rating": "8", "releaseDate": "2022-11-17",
               "backdrop_path": ["http://img/bd.jpg"], "director": ""},
      "episodes": {"1": []}
    }`);
    expect(readSeriesInfo(answer)).toEqual({
      name: "1899",
      cover: "http://img/c.jpg",
      backdrop: "http://img/bd.jpg",
      year: "2022",
      genre: "Mystery, Drama",
      rating: "8",
      plot: "Un barco.",
      director: null,
      cast: "Emily Beecham",
      seasons: [
        { number: 1, name: "Temporada 1", cover: "http://img/s1.jpg" },
        { number: 2, name: "Temporada 2", cover: "http://img/s2.jpg" },
      ],
    });
  });

  it.each([
    ["an empty list", "[]"],
    ["the empty members of an unknown series", '{"seasons":[],"info":[],"episodes":[]}'],
    ["info null", '{"info":null,"seasons":null}'],
    ["seasons as a text", '{"seasons":"none"}'],
  ])("gives nothing for %s", (_name, text) => {
    expect(readSeriesInfo(readJson(text))).toEqual(NO_SERIES_INFO);
  });

  // The seasons are taken from the object's values; the number comes from `season_number`, not
  // from the key.
  it("reads seasons keyed by number, as some panels send them", () => {
    const answer = readJson('{"seasons":{"1":{"season_number":1,"name":"Uno","cover":""}}}');
    expect(readSeriesInfo(answer).seasons).toEqual([{ number: 1, name: "Uno", cover: null }]);
  });
});
