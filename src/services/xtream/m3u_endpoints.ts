// The four playlist endpoints of a panel, tried in this order by the live loader and the export.
import type { PanelCredentials } from "../../../shared/credentials.ts";
import { maskPassword, PASSWORD_MASK } from "../../../shared/mask.ts";
import { queryValue } from "../../../shared/panel_urls.ts";

/** One endpoint: the URL the request carries, and the same URL with the password masked for texts. */
export interface M3UEndpoint {
  readonly url: string;
  readonly masked: string;
}

const FORMS: readonly ((user: string, pass: string) => string)[] = [
  (u, p) => `/get.php?username=${u}&password=${p}&type=m3u_plus&output=ts`,
  (u, p) => `/get.php?username=${u}&password=${p}&type=m3u_plus`,
  (u, p) => `/get.php?username=${u}&password=${p}&type=m3u`,
  (u, p) => `/playlist?username=${u}&password=${p}`,
];

/** The endpoint URLs, with the credentials written as the panel's other queries write them. */
export function m3uEndpoints(c: PanelCredentials): M3UEndpoint[] {
  const user = queryValue(c.username);
  const pass = queryValue(c.password);
  return FORMS.map((form) => ({
    url: c.baseUrl + form(user, pass),
    masked: c.baseUrl + form(user, PASSWORD_MASK),
  }));
}

/** A failure text with the endpoint URL and any other trace of the password masked. */
export function maskedText(text: string, endpoint: M3UEndpoint, password: string): string {
  const urlsMasked = text.split(endpoint.url).join(endpoint.masked);
  // Only where the password stands as a whole value, in each of its encoded forms: a one-letter
  // password must not cut "TypeError" apart.
  return maskPassword(urlsMasked, password);
}
