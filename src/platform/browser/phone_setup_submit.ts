import {
  normaliseSetupCode,
  SETUP_SUBMIT_PATH,
  type SetupSubmitRequest,
} from "../../../shared/host_contract.ts";

/** The phone page's own texts (the host's refusals bring their own). */
export const PHONE_TEXTS = {
  done: "Listo",
  sending: "Enviando...",
  emptyFields: "Complete todos los campos.",
  unreachable: "No se pudo contactar con la TV.",
} as const;

/** What the page shows after a submission: "Listo", or a failure text. */
export interface SendResult {
  ok: boolean;
  text: string;
}

/** The first empty field's name, or null when all four are filled. */
export function firstEmptyField(fields: SetupSubmitRequest): keyof SetupSubmitRequest | null {
  for (const name of ["code", "server", "username", "password"] as const) {
    if (fields[name].trim() === "") return name;
  }
  return null;
}

/** Sends the account once and turns the host's answer into the page's text. */
export async function sendSetup(
  fields: SetupSubmitRequest,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<SendResult> {
  const body: SetupSubmitRequest = {
    code: normaliseSetupCode(fields.code),
    server: fields.server.trim(),
    username: fields.username.trim(),
    password: fields.password,
  };
  let answer: { ok?: unknown; message?: unknown; error?: unknown };
  try {
    const response = await fetchImpl(SETUP_SUBMIT_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      cache: "no-store",
    });
    answer = (await response.json()) as typeof answer;
  } catch {
    return { ok: false, text: PHONE_TEXTS.unreachable };
  }
  if (answer.ok === true) return { ok: true, text: PHONE_TEXTS.done };
  const text = typeof answer.message === "string" ? answer.message : answer.error;
  return { ok: false, text: typeof text === "string" && text ? text : PHONE_TEXTS.unreachable };
}
