/** The account the app signs in with at every start. */
export interface StartupAccount {
  server: string;
  username: string;
  password: string;
}

/** Where the start-up account comes from; null when none is configured or it cannot be read. */
export type StartupAccountSource = () => Promise<StartupAccount | null>;
