/*
 * Checks how leniently a panel's sign-in answer is read: each case wraps its fields in user_info
 * and passes through accountFactsOf, and the facts are compared directly or as the text
 * connectionsText makes of them.
 */
import { describe, expect, it } from "vitest";
import { JsonReal } from "../../models/json_value.ts";
import { accountFactsOf, connectionsText } from "./account_facts.ts";

describe("the account's facts", () => {
  // A count of 0 is a known value and prints as 0; only what lenientCount turns into null gets the
  // dash.
  it.each([
    [{ active_cons: "1", max_connections: "2" }, "1 / 2"],
    [{ active_cons: 0, max_connections: 3 }, "0 / 3"],
    [{ active_cons: "N/A", max_connections: "" }, "— / —"],
    [{ active_cons: null, max_connections: new JsonReal(4) }, "— / 4"],
    [{}, "— / —"],
  ])("reads connections of %j as %j", (info, text) => {
    expect(connectionsText(accountFactsOf({ user_info: info }))).toBe(text);
  });

  it("reads status, expiry (none or 0 is unlimited) and the panel's message", () => {
    const facts = accountFactsOf({
      user_info: { status: "Active", exp_date: "1767225600", message: " Hola " },
    });
    expect(facts).toMatchObject({ status: "Active", expDate: 1767225600, message: "Hola" });
    // lenientCount reads "0" as 0, and accountFactsOf then turns that into null.
    expect(accountFactsOf({ user_info: { exp_date: "0", message: "" } })).toMatchObject({
      expDate: null,
      message: null,
    });
    expect(accountFactsOf({ user_info: { exp_date: null } }).expDate).toBeNull();
  });
});
