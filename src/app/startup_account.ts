import type { StartupAccount } from "../../shared/host_contract.ts";

/** Where the start-up account comes from; null when none is configured or it cannot be read. */
export type StartupAccountSource = () => Promise<StartupAccount | null>;
