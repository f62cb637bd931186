// The word material of the synthetic catalogue: live groups with the channel-name forms real panels
// use (country codes before "|", "es: ", "[mx]", no prefix), movie and series titles.

/** One live category: its title and the channel names it is built from. */
export interface LiveGroup {
  /**
   * Goes out as text in category_id and as a number in category_ids. When manyGroups builds the
   * categories it drops this id and uses 1000 + k, so two copies of one table stay apart.
   */
  id: number;
  /**
   * m3uEntry writes the title unescaped inside group-title="...", so it must hold no double quote.
   * manyGroups appends the round: "USA" becomes "USA 1", then "USA 2".
   */
  title: string;
  /** Full channel names; the generator adds quality tags and numbers to vary them. */
  names: readonly string[];
}

export const LIVE_GROUPS: readonly LiveGroup[] = [
  {
    id: 1,
    title: "ARGENTINA HD",
    names: [
      "AR| Telefe",
      "AR| El Trece",
      "AR| TV Pública",
      "AR| América TV",
      "AR| Canal 9",
      "ARG| TN Todo Noticias",
      "ARG| C5N",
      "ARG| A24",
      "AR| Crónica TV",
      "ARG| Canal de la Ciudad",
    ],
  },
  {
    id: 2,
    title: "Futbol Argentino",
    names: [
      "ARG| TyC Sports",
      "ARG| ESPN Premium",
      "ARG| TNT Sports",
      "AR| Fox Sports",
      "ARG| DeporTV",
      "AR| ESPN",
      "ARG| Liga Profesional",
      "AR| TyC Sports Internacional",
    ],
  },
  {
    id: 3,
    title: "ESPAÑA",
    names: [
      "ES| La 1",
      "ES| La 2",
      "ES| Antena 3",
      "ES| Telecinco",
      "ES| laSexta",
      "es: Cuatro",
      "es: 24 Horas",
      "ES| TV3 Catalunya",
    ],
  },
  {
    id: 4,
    title: "ESPAÑA DEPORTES",
    names: [
      "ES| Movistar LaLiga",
      "ES| DAZN LaLiga",
      "ES| Movistar Liga de Campeones",
      "ES| #Vamos",
      "ES| Gol Play",
      "ES| Real Madrid TV",
      "ES| Barça TV",
      "ES| Movistar Deportes",
    ],
  },
  {
    id: 5,
    title: "24/7 ESPAÑA",
    names: [
      "24/7-ES| Los Simpson",
      "24/7-ES| Friends",
      "24/7-ES| Aquí no hay quien viva",
      "24/7-ES| Dragon Ball",
    ],
  },
  {
    id: 6,
    title: "USA",
    names: ["US| ESPN", "US| CNN", "US| Fox News", "US| HBO", "US| NBC", "US| ABC", "US| beIN Sports USA"],
  },
  {
    id: 7,
    title: "VIP",
    names: ["VIP| Sky Sports Premier League", "VIP| beIN Sports 1", "VIP| DAZN 1", "VIP| Eurosport 1"],
  },
  {
    id: 8,
    title: "MÉXICO",
    names: ["[mx] Las Estrellas", "[mx] Azteca 7", "[mx] Canal 5", "MX| TUDN México", "MX| Azteca Uno"],
  },
  {
    id: 9,
    title: "PERÚ",
    names: ["PE| América TV Perú", "PE| Latina", "PE| Panamericana", "PE| Movistar Deportes Perú", "PE| ATV"],
  },
  {
    id: 10,
    title: "LATINOAMÉRICA",
    names: ["CL| Chilevisión", "CO| Caracol", "UY| Teledoce", "BR| Globo", "VE| Venevisión", "EC| Ecuavisa"],
  },
  {
    id: 11,
    title: "ARABIC | عربي",
    names: [
      "AR| MBC 1",
      "AR| Al Jazeera",
      "AR| beIN Sports AR",
      "قناة الجزيرة",
      "ARB| Rotana Cinema",
      "MBC مصر",
    ],
  },
  {
    id: 12,
    title: "EUROPA",
    names: [
      "UK| BBC One",
      "FR| TF1",
      "DE| Das Erste",
      "IT| Rai 1",
      "PT| RTP 1",
      "RU| Первый канал",
      "RU| Россия 1",
      // Dotted capital I and umlauts, which search must fold: "sinema", "munchen".
      "TR| SİNEMA TV",
      "DE| München TV",
    ],
  },
  {
    id: 13,
    title: "GENERAL",
    names: [
      "Discovery Channel",
      "National Geographic",
      "Cartoon Network",
      "Canal Sur",
      "History",
      "Warner TV",
    ],
  },
];

/**
 * Live categories whose channel names carry no country at all, as many panels name them (one
 * category per theme): a catalogue of these lists no country, so its sidebar opens on categories.
 */
export const PLAIN_LIVE_GROUPS: readonly LiveGroup[] = [
  {
    id: 301,
    title: "Noticias",
    names: ["Canal 26", "Noticias 24", "Crónica Express", "Telenoticias", "Mundo Hoy"],
  },
  {
    id: 302,
    title: "Deportes",
    names: ["Deportes Total", "Goles en Vivo", "Tenis Club", "Motor Show", "Básquet+"],
  },
  {
    id: 303,
    title: "Cine y Series",
    names: ["Cine Clásico", "Estrenos", "Sala Negra", "Maratón", "Cine de Autor"],
  },
  { id: 304, title: "Infantil", names: ["Dibujitos", "Mundo Kids", "Pequeños", "Aventuras Animadas"] },
  { id: 305, title: "Música", names: ["Radio Rock", "Cumbia Mix", "Clásica", "Hits 40", "Tango Siempre"] },
  { id: 306, title: "Documentales", names: ["Planeta Vivo", "Historia Viva", "Ciencia Hoy", "Océanos"] },
  { id: 307, title: "Cocina y Hogar", names: ["Sabores", "Casa y Jardín", "Cocina Fácil"] },
  { id: 308, title: "Religión", names: ["Fe y Vida", "Esperanza TV"] },
];

/**
 * Joined straight onto a channel name, hence the leading space: "US| CNN" with " FHD" gives "US|
 * CNN FHD". Channels still walking the name table get no tag. " HD" is listed twice to take two of
 * the seven slots.
 */
export const QUALITY_TAGS: readonly string[] = ["", " HD", " FHD", " SD", " 4K", " HD", ""];

/**
 * The category answer sends this table whole and in this order, so a category that no movie drew
 * is still listed.
 */
export const MOVIE_CATEGORIES: readonly { id: number; title: string }[] = [
  { id: 101, title: "Acción" },
  { id: 102, title: "Comedia" },
  { id: 103, title: "Drama" },
  { id: 104, title: "Terror" },
  { id: 105, title: "Animación" },
  { id: 106, title: "Estrenos 2025" },
  { id: 107, title: "Ciencia ficción" },
  { id: 108, title: "Documentales" },
];

/**
 * Joined to a noun and a year, as in "La noche Madrid (1999)". Eight words and nine nouns make 72
 * pairs, so larger catalogues repeat them; the stream id tells such movies apart.
 */
export const MOVIE_WORDS: readonly string[] = [
  "La noche",
  "El regreso",
  "Sombras de",
  "El último",
  "Corazón de",
  "Misión",
  "Los secretos de",
  "Viaje a",
];

/**
 * Shared by movie and series names, so an edit here renames both. The Cyrillic and Arabic entries
 * bring other scripts into the titles.
 */
export const MOVIE_NOUNS: readonly string[] = [
  "Buenos Aires",
  "Madrid",
  "Lima",
  "México",
  "la montaña",
  "Perú",
  "Москва",
  "القاهرة",
  "Patagonia",
];

/**
 * series() draws the season layout before it picks from this table, so adding a category can move
 * series between categories but leaves their episode counts and episode ids alone.
 */
export const SERIES_CATEGORIES: readonly { id: number; title: string }[] = [
  { id: 201, title: "Series Latinas" },
  { id: 202, title: "Series Españolas" },
  { id: 203, title: "Series USA" },
  { id: 204, title: "Anime" },
  { id: 205, title: "Telenovelas" },
];

/**
 * The resulting name is also the start of the episode titles: "Casa de" with "Lima" gives "Casa de
 * Lima - S01E03".
 */
export const SERIES_WORDS: readonly string[] = [
  "Casa de",
  "Historias de",
  "Crónicas de",
  "Los hijos de",
  "Fuego en",
  "Misterios de",
];
