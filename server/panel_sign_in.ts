// A panel on this machine stays usable beyond loopback mode once the page signs in to it: the relayed
// sign-in query (player_api.php with a user and a password, no action) may reach a local address, but
// its answer is passed on only when it reads as a panel's account answer, and only then is the panel
// learnt. Anything else on a local address gets one GET it cannot choose the path of, and no answer.
import type { BodyRewrite, ForwardContext } from "./relay.ts";
import type { TargetCheck, TargetGuard } from "./target_guard.ts";

/** Whether the address is an account's sign-in query to a panel. */
export function isSignInQuery(url: URL): boolean {
  const query = url.searchParams;
  return (
    url.pathname.endsWith("/player_api.php") &&
    !!query.get("username") &&
    !!query.get("password") &&
    !query.has("action")
  );
}

/** Whether a body is a panel's answer to a sign-in: JSON with its account record. */
export function isSignInAnswer(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as { user_info?: unknown } | null;
    return typeof parsed?.user_info === "object" && parsed.user_info !== null;
  } catch {
    return false;
  }
}

/** The forwarding of a sign-in query to a panel the guard does not know yet, or null for any other. */
export function signInForwarding(target: URL, guard: TargetGuard): Partial<ForwardContext> | null {
  if (!isSignInQuery(target) || guard.isPanel(target)) return null;
  const origin = target.origin;
  // Set once the sign-in's panel turned out to be at an address only a known panel may be at.
  let local = false;
  const checkTarget: TargetCheck = (url, address) => {
    const refusal = guard.check(url, address);
    // Only the sign-in's own panel: a redirect elsewhere is checked as any other address.
    if (refusal === null || url.origin !== origin) return refusal;
    local = true;
    return guard.refusal(url, address, true);
  };
  const rewrite: BodyRewrite = {
    wants: (_answer, url) => local && url.origin === origin,
    apply: (body) => {
      if (!isSignInAnswer(body)) return { refusal: "The address did not answer as a panel" };
      guard.learnPanel(origin);
      return { body };
    },
  };
  return { checkTarget, rewrite };
}
