// Channel names as the guide and the live list spell them differ in case, accents, a quality mark
// ("HD", "FHD", "4K", "UHD") and a country prefix ("ES|", "AR:", "US -"): the normal form drops all
// of them, so the same channel has the same name on both sides.

const MARKS = /\p{M}+/gu;
// A country or region code in front, with the separator panels put after it ("ES|", "|UK|", "[ES]",
// "AR:", "US -", "US-"); a three-letter code before a bare dash is a name ("TVE-1").
const COUNTRY_PREFIX =
  /^\s*(?:[|[(]\s*[a-z]{2,3}\s*[|\])]\s*[|:-]?|[a-z]{2,3}\s*[|:]|[a-z]{2,3}\s+-|[a-z]{2}-)\s*/u;
const QUALITY = /(?:^|\s)(?:hd|fhd|uhd|4k)(?=\s|$)/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** The name's normal form: lower case, no accents, no country prefix or quality mark. */
export function normalChannelName(name: string): string {
  let text = name.normalize("NFD").replace(MARKS, "").toLowerCase();
  // A prefix only counts as one when a name follows it.
  const stripped = text.replace(COUNTRY_PREFIX, "");
  if (/[\p{L}\p{N}]/u.test(stripped)) text = stripped;
  // "Canal+" is not "Canal".
  text = ` ${text.replace(/\+/g, " plus ").replace(NOT_WORD, " ")} `;
  // Twice: the marks may follow one another ("HD 4K"), sharing the space between them.
  const plain = text.replace(QUALITY, " ").replace(QUALITY, " ").replace(/\s+/g, " ").trim();
  return plain === "" ? text.trim() : plain;
}
