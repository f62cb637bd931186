import {
  normalisePairCode,
  PAIR_CODE_LENGTH,
  PAIR_STATUS_PATH,
  PAIR_SUBMIT_PATH,
  type PairSubmitRequest,
} from "../../../shared/host_contract.ts";

/** The pairing page's own texts (the host's refusals bring their own). */
export const PAIR_PAGE_TEXTS = {
  sending: "Emparejando...",
  paired: "Emparejado. Abriendo Velmora TV...",
  incomplete: `Escriba las ${PAIR_CODE_LENGTH} cifras del código.`,
  unreachable: "No se pudo contactar con Velmora TV.",
} as const;

/** What the page shows after a submission. */
export interface PairResult {
  ok: boolean;
  text: string;
}

/** Sends the typed code once; on success the browser holds its device key (an HttpOnly cookie). */
export async function sendPairCode(
  typed: string,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<PairResult> {
  const code = normalisePairCode(typed);
  if (code.length !== PAIR_CODE_LENGTH) return { ok: false, text: PAIR_PAGE_TEXTS.incomplete };
  let answer: { paired?: unknown; error?: unknown };
  try {
    const response = await fetchImpl(PAIR_SUBMIT_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ code } satisfies PairSubmitRequest),
      cache: "no-store",
      credentials: "same-origin",
    });
    answer = (await response.json()) as typeof answer;
  } catch {
    return { ok: false, text: PAIR_PAGE_TEXTS.unreachable };
  }
  if (answer.paired === true) return { ok: true, text: PAIR_PAGE_TEXTS.paired };
  return {
    ok: false,
    text: typeof answer.error === "string" && answer.error ? answer.error : PAIR_PAGE_TEXTS.unreachable,
  };
}

/** Whether this browser is paired after all (its cookie went only with requests from this page). */
export async function alreadyPaired(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<boolean> {
  try {
    const response = await fetchImpl(PAIR_STATUS_PATH, { cache: "no-store", credentials: "same-origin" });
    return ((await response.json()) as { paired?: unknown }).paired === true;
  } catch {
    return false;
  }
}
