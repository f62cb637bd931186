// Codes that name a channel group, not a country, when they stand before the first bar of a name.
// Not the same set as the group labels of the alias table: "24/7-ar", "car", "ic" are missing here.

/** The 47 group labels, lower case. */
export const GROUP_LABELS: readonly string[] = [
  "24/7",
  "24/7 ar",
  "24/7 in",
  "24/7-es",
  "24/7-de",
  "24/7-gr",
  "24/7-my",
  "24/7-pt",
  "24/7-ro",
  "24/7-tr",
  "24/7-latino",
  "vip",
  "vip - pk",
  "ppv",
  "movies",
  "cine",
  "cine sd",
  "cine y serie",
  "latino",
  "general",
  "music",
  "religious",
  "bein",
  "mbc",
  "tod",
  "osn",
  "myhd",
  "dstv",
  "art",
  "icc-ca",
  "icc-car",
  "icc-dstv",
  "icc-in",
  "icc-nz",
  "icc-pk",
  "icc-uk",
  "xmas",
  "sin",
  "ezd",
  "exyu",
  "rot",
  "ar-kids",
  "ar-sp",
  "islam",
  "bab",
  "as",
  "ei",
];

/** Words of a group title that make the code "ar" mean Argentina; tested before the Arabic ones. */
export const ARGENTINE_CONTEXT_WORDS: readonly string[] = ["argentina", "argentino"];

/** Words of a group title that make the code "ar" mean Arabic channels. */
export const ARABIC_CONTEXT_WORDS: readonly string[] = [
  "arab",
  "islam",
  "mbc",
  "bein",
  "osn",
  "myhd",
  "saudi",
  "emirates",
  "gulf",
];
