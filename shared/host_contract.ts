// What the host (server/) and the page it serves agree on: where the token travels, the host's
// routes, the export file's name, the start-up account's shape and the set-up from a phone. Both
// sides import this module, so a change to one side is a change to both.
//
// The contract is kept by subsystem under contract/; nothing imports those files but this one.

export * from "./contract/account.ts";
export * from "./contract/conversion.ts";
export * from "./contract/guide.ts";
export * from "./contract/media.ts";
export * from "./contract/parental.ts";
export * from "./contract/recordings.ts";
export * from "./contract/setup.ts";
