/*
 * Runs account answers through `accountStanding` at one fixed time and compares the text
 * `standingNotice` makes of each standing. A null expectation means the account is active and has
 * no notice.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/xtream_models.ts";
import { accountStanding, standingNotice } from "./account_standing.ts";

/**
 * A whole number of seconds, so that dividing by 1000 gives an expiry text without a fraction.
 */
const NOW_MS = 1_765_980_141_000;
/**
 * Expiry dates are in seconds while the clock is in milliseconds; this one lies a day before
 * `NOW_MS`.
 */
const PAST = String(NOW_MS / 1000 - 86_400);
const FUTURE = String(NOW_MS / 1000 + 86_400);

describe("accountStanding", () => {
  it.each<[string, JsonObject, string | null]>([
    ["auth 0", { user_info: { auth: 0 } }, "refused"],
    ['auth "0"', { user_info: { auth: "0" } }, "refused"],
    ["auth false", { user_info: { auth: false } }, "refused"],
    ["auth 0 beside an active status", { user_info: { auth: 0, status: "Active" } }, "refused"],
    ["auth 1, active, future expiry", { user_info: { auth: 1, status: "Active", exp_date: FUTURE } }, null],
    ['auth "1", no status, no expiry', { user_info: { auth: "1" } }, null],
    ["an empty user_info", { user_info: {} }, null],
    ["an answer without user_info", { username: "ana" }, null],
    ["expiry 0 (unlimited)", { user_info: { auth: 1, exp_date: "0" } }, null],
    ["expiry null", { user_info: { auth: 1, exp_date: null } }, null],
    ["status Expired", { user_info: { auth: 1, status: "Expired", exp_date: FUTURE } }, "Cuenta caducada"],
    [
      "an active status past its expiry",
      { user_info: { auth: 1, status: "Active", exp_date: PAST } },
      "Cuenta caducada",
    ],
    ["a numeric past expiry", { user_info: { auth: 1, exp_date: Number(PAST) } }, "Cuenta caducada"],
    ["status Banned", { user_info: { auth: 1, status: "Banned" } }, "Cuenta: Banned"],
    ["status Disabled", { user_info: { auth: 1, status: "Disabled", exp_date: PAST } }, "Cuenta: Disabled"],
    ["status in other case", { user_info: { auth: 1, status: "active" } }, null],
  ])("%s", (_name, answer, expected) => {
    const standing = accountStanding(answer, NOW_MS);
    if (expected === "refused") expect(standing.kind).toBe("refused");
    else {
      // A refused standing has a null notice too, so without this check a wrongly refused answer
      // would pass the rows that expect null.
      expect(standing.kind).not.toBe("refused");
      expect(standingNotice(standing)).toBe(expected);
    }
  });
});
