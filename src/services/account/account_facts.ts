// What the settings screen tells of the account, read leniently from the panel's sign-in answer:
// panels send numbers as texts, "N/A", or leave members out.
import { isJsonObject, type JsonObject, JsonReal, type JsonValue } from "../../models/json_value.ts";

export interface AccountFacts {
  /** The panel's address as it was typed; it holds no password. */
  readonly server: string;
  readonly status: string | null;
  /** Seconds since 1970; null for none ("Ilimitado"). */
  readonly expDate: number | null;
  readonly activeConnections: number | null;
  readonly maxConnections: number | null;
  readonly message: string | null;
}

/** A whole number from a number or a text of digits; null for "N/A", "", "null" and the like. */
export function lenientCount(value: JsonValue | undefined): number | null {
  if (value instanceof JsonReal) return lenientCount(value.value);
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

function lenientText(value: JsonValue | undefined): string | null {
  if (typeof value === "number") return String(value);
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

export function accountFactsOf(answer: JsonObject, server = ""): AccountFacts {
  const info = isJsonObject(answer.user_info) ? answer.user_info : answer;
  const exp = lenientCount(info.exp_date);
  return {
    server,
    status: lenientText(info.status),
    expDate: exp === 0 ? null : exp,
    activeConnections: lenientCount(info.active_cons),
    maxConnections: lenientCount(info.max_connections),
    message: lenientText(info.message),
  };
}

/** "1 / 2", with a dash for what the panel does not say. */
export function connectionsText(facts: AccountFacts): string {
  const part = (n: number | null) => (n === null ? "—" : String(n));
  return `${part(facts.activeConnections)} / ${part(facts.maxConnections)}`;
}
