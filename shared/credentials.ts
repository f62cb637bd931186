/** The credentials of the last sign-in, as the panel requests need them. */
export interface PanelCredentials {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  /** The server with "http://" put in front when it does not begin with "http", without trailing slashes. */
  readonly baseUrl: string;
}

/**
 * The address the panel's paths are added to. Trailing slashes are dropped: "http://host:8080/" would
 * otherwise give "//player_api.php", which panels answer with 404.
 */
export function baseUrlOf(serverUrl: string): string {
  const withScheme = serverUrl.startsWith("http") ? serverUrl : `http://${serverUrl}`;
  let end = withScheme.length;
  while (end > 0 && withScheme.charCodeAt(end - 1) === 0x2f) end--;
  return withScheme.slice(0, end);
}

export function makeCredentials(serverUrl: string, username: string, password: string): PanelCredentials {
  return { serverUrl, username, password, baseUrl: baseUrlOf(serverUrl) };
}
