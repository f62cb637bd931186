/*
 * Checks the two halves of pairing by name: how a channel name is reduced to its normal form, and
 * which channels then get a guide id from a guide channel with the same form.
 */
import { describe, expect, it } from "vitest";
import { normalChannelName } from "./channel_names.ts";
import { matchByName } from "./name_match.ts";

describe("channel names in their normal form", () => {
  it.each([
    ["ES| Antena 3 HD", "antena 3"],
    ["AR: Telefé FHD", "telefe"],
    ["US - CNN 4K", "cnn"],
    ["US-CNN", "cnn"],
    ["|UK| BBC One UHD", "bbc one"],
    ["[mx] Las Estrellas", "las estrellas"],
    ["ARG| TN Todo Noticias", "tn todo noticias"],
    ["Discovery HD Showcase", "discovery showcase"],
    // Kept apart: a three-letter name before a dash, and the plus of a brand.
    ["TVE-1", "tve 1"],
    ["Canal+ HD", "canal plus"],
    // A name that is only a mark or a prefix keeps it.
    ["HD", "hd"],
    ["ES: ", "es"],
  ])("%j -> %j", (name, normal) => {
    expect(normalChannelName(name)).toBe(normal);
  });
});

describe("pairing channels with the guide's by name", () => {
  // ESPN belongs to two different ids, so that name pairs with neither. la1.es appears twice under
  // one id, which does not make a name shared.
  const guide: [string, string][] = [
    ["antena3.es", "Antena 3"],
    ["telefe.ar", "Telefe HD"],
    ["espn.us", "ESPN"],
    ["espn.ar", "ESPN"],
    ["la1.es", "La 1"],
    ["la1.es", "TVE La 1"],
  ];
  const known = new Set(["la1.es"]);

  it("pairs only a unique same name, and only channels the guide does not know by id", () => {
    const matches = matchByName(
      [
        { streamId: 1, epgId: "", name: "ES| ANTENA 3 FHD" },
        { streamId: 2, epgId: "telefe.old", name: "AR: Telefé" },
        { streamId: 3, epgId: "", name: "US| ESPN" },
        { streamId: 4, epgId: "", name: "Canal desconocido" },
        { streamId: 5, epgId: "la1.es", name: "Antena 3" },
      ],
      guide,
      (id) => known.has(id),
    );
    // Channel 2 has a guide id, but `known` refuses it, so its name decides.
    expect([...matches.pairs]).toEqual([
      [1, "antena3.es"],
      [2, "telefe.ar"],
    ]);
    // Channels 3 and 4 are the unmatched ones; channel 5 is known by id and enters neither count.
    expect([matches.matched, matches.unmatched]).toEqual([2, 2]);
  });
});
