// What an account answer says of the account. Panels answer wrong credentials with status 200 and
// `{"user_info":{"auth":0}}`, and an account past its time with its status or its expiry date.
import { _parseInt, isJsonObject, type JsonObject, type JsonValue } from "../../models/xtream_models.ts";

/** Shown on the login screen for credentials the panel refuses. */
export const WRONG_CREDENTIALS_TEXT = "Usuario o contraseña incorrectos";
/** Shown on the home screen, in place of the expiry date, for an account past its time. */
export const EXPIRED_ACCOUNT_TEXT = "Cuenta caducada";

/** How an account answer stands: refused; signed in and active; or signed in but not active. */
export type AccountStanding =
  | { readonly kind: "refused" }
  | { readonly kind: "active" }
  | { readonly kind: "expired" }
  /** A status other than "Active" or "Expired" ("Banned", "Disabled", ...), as the panel wrote it. */
  | { readonly kind: "inactive"; readonly status: string };

const REFUSED_AUTH = new Set<JsonValue>([0, "0", false, "false"]);

function accountPart(answer: JsonObject): JsonObject {
  const inner = answer.user_info;
  return isJsonObject(inner) ? inner : answer;
}

/**
 * The standing of an account answer at `nowMs`. Only an `auth` of 0 (as a number, a text or false)
 * refuses: answers without `auth` sign in, as panels that leave it out serve their accounts.
 */
export function accountStanding(answer: JsonObject, nowMs: number): AccountStanding {
  const info = accountPart(answer);
  const auth = info.auth;
  if (auth !== undefined && REFUSED_AUTH.has(typeof auth === "string" ? auth.trim().toLowerCase() : auth))
    return { kind: "refused" };
  const status = typeof info.status === "string" ? info.status.trim() : "";
  const lower = status.toLowerCase();
  if (lower === "expired") return { kind: "expired" };
  if (status !== "" && lower !== "active") return { kind: "inactive", status };
  const exp = _parseInt(info.exp_date);
  // 0 and a missing date are the panels' "unlimited".
  if (exp > 0 && exp * 1000 <= nowMs) return { kind: "expired" };
  return { kind: "active" };
}

/** The home screen's text in place of the expiry date, or null for an active account. */
export function standingNotice(standing: AccountStanding): string | null {
  switch (standing.kind) {
    case "expired":
      return EXPIRED_ACCOUNT_TEXT;
    case "inactive":
      return `Cuenta: ${standing.status}`;
    default:
      return null;
  }
}
