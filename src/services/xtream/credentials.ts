/** The credentials of the last sign-in, as the panel requests need them. */
export interface PanelCredentials {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  /** The server with "http://" put in front when it does not begin with "http". */
  readonly baseUrl: string;
}

export function makeCredentials(serverUrl: string, username: string, password: string): PanelCredentials {
  const baseUrl = serverUrl.startsWith("http") ? serverUrl : `http://${serverUrl}`;
  return { serverUrl, username, password, baseUrl };
}
