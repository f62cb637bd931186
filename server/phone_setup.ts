// The one-time codes of the set-up from a phone. A TV page asks for a code and holds a ticket that
// binds the code to it; a phone sends an account with the code; the account goes to that page only,
// which signs in and reports the outcome back to the phone. Codes belong to whoever asked (a paired
// device, or the address asking): asking for codes ends only the asker's own old ones. Wrong codes
// lock the set-up per source address, so one device guessing never locks out the phone with the code.
import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import {
  normaliseSetupCode,
  SETUP_CODE_ALPHABET,
  SETUP_CODE_LENGTH,
  type SetupAccount,
  type SetupOutcome,
  type SetupWaitAnswer,
} from "../shared/host_contract.ts";
import { log } from "../shared/logger.ts";
import { SourceLock } from "./source_lock.ts";

/** Settings of the set-up; every one has a default. */
export interface PhoneSetupOptions {
  /** How long a code stays valid; default 10 minutes. */
  codeLifetimeMs?: number;
  /** Wrong codes within `wrongWindowMs` that lock the set-up; default 5 in a minute. */
  maxWrongCodes?: number;
  wrongWindowMs?: number;
  /** How long the set-up stays locked; default a minute. */
  lockMs?: number;
  /** How long a phone waits for the TV's sign-in; default a minute. */
  outcomeTimeoutMs?: number;
  /** The clock codes expire and locks end by (tests give their own). */
  now?: () => number;
}

/** A refusal of a phone's submission: HTTP status and the text the phone page shows. */
export interface SetupRefusal {
  status: number;
  error: string;
}

export const SETUP_TEXTS = {
  wrong: "Código incorrecto.",
  expired: "El código ha caducado: use el que muestra la TV.",
  used: "Este código ya se usó.",
  busy: "La TV ya está iniciando sesión con este código.",
  locked: "Demasiados códigos incorrectos: espere un minuto.",
  noAnswer: "La TV no respondió.",
  tooManyCodes: "Hay demasiados códigos abiertos: inténtelo de nuevo en unos minutos.",
  emptyFields: "Complete todos los campos.",
} as const;

type SessionState = "live" | "busy" | "used" | "closed";

interface Session {
  ticket: string;
  /** Who asked for the code: only they end it by asking again. */
  owner: string;
  code: string;
  expiresAt: number;
  state: SessionState;
  /** Closed by its page while a phone's sign-in was under way: ends once the outcome is in. */
  closeAfterOutcome: boolean;
  /** An account sent by the phone that no wait of the page has taken yet. */
  account: SetupAccount | null;
  waiters: Set<(answer: SetupWaitAnswer) => void>;
  settle: ((outcome: SetupOutcome | null) => void) | null;
}

/** How long an ended code is still known at least. */
const KEPT_AFTER_EXPIRY_MS = 10 * 60_000;
/** Live codes one asker keeps at most (its older pages lose theirs). */
const MAX_LIVE = 16;
/** Live codes of all askers together; past it new codes are refused, never others' ended. */
const MAX_LIVE_TOTAL = 256;

function isBlank(text: unknown): boolean {
  return typeof text !== "string" || text.trim() === "";
}

/** The set-up's codes, tickets and lock. */
export class PhoneSetup {
  private readonly lifetimeMs: number;
  private readonly maxWrong: number;
  private readonly wrongWindowMs: number;
  private readonly lockMs: number;
  private readonly outcomeTimeoutMs: number;
  private readonly now: () => number;
  private readonly sessions = new Map<string, Session>();
  private readonly lock: SourceLock;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: PhoneSetupOptions = {}) {
    this.lifetimeMs = options.codeLifetimeMs ?? 10 * 60_000;
    this.maxWrong = options.maxWrongCodes ?? 5;
    this.wrongWindowMs = options.wrongWindowMs ?? 60_000;
    this.lockMs = options.lockMs ?? 60_000;
    this.outcomeTimeoutMs = options.outcomeTimeoutMs ?? 60_000;
    this.now = options.now ?? Date.now;
    this.lock = new SourceLock({
      maxWrong: this.maxWrong,
      windowMs: this.wrongWindowMs,
      lockMs: this.lockMs,
      now: this.now,
    });
  }

  /**
   * A new code for a page of `owner`; its previous ticket, when given and its own, stops being valid.
   * Null when too many codes are live at once.
   */
  open(owner: string, previousTicket?: string): { ticket: string; code: string; expiresInMs: number } | null {
    this.prune();
    const previous = previousTicket ? this.sessions.get(previousTicket) : undefined;
    if (previous?.owner === owner) this.close(previous.ticket);
    const live = [...this.sessions.values()].filter((s) => this.isWaitable(s) && s.state === "live");
    const own = live.filter((s) => s.owner === owner);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_LIVE + 1))) this.end(old);
    if (live.length - Math.max(0, own.length - MAX_LIVE + 1) >= MAX_LIVE_TOTAL) return null;
    const session: Session = {
      ticket: randomBytes(32).toString("base64url"),
      owner,
      code: this.freshCode(),
      expiresAt: this.now() + this.lifetimeMs,
      state: "live",
      closeAfterOutcome: false,
      account: null,
      waiters: new Set(),
      settle: null,
    };
    this.sessions.set(session.ticket, session);
    return { ticket: session.ticket, code: session.code, expiresInMs: this.lifetimeMs };
  }

  /** The page no longer shows its code. */
  close(ticket: string): void {
    const session = this.sessions.get(ticket);
    if (!session) return;
    if (session.state === "busy") session.closeAfterOutcome = true;
    else this.end(session);
  }

  /** Waits up to `holdMs` for the account a phone sends to this ticket's code. */
  wait(ticket: string, holdMs: number, signal?: AbortSignal): Promise<SetupWaitAnswer> {
    const session = this.sessions.get(ticket);
    if (!session || !this.isWaitable(session)) return Promise.resolve({ state: "closed" });
    if (session.account) {
      const account = session.account;
      session.account = null;
      return Promise.resolve({ state: "account", account });
    }
    return new Promise((resolve) => {
      const finish = (answer: SetupWaitAnswer) => {
        this.clearTimer(timer);
        session.waiters.delete(finish);
        signal?.removeEventListener("abort", onAbort);
        resolve(answer);
      };
      const onAbort = () => finish({ state: "pending" });
      const timer = this.timer(holdMs, () => finish({ state: "pending" }));
      signal?.addEventListener("abort", onAbort);
      session.waiters.add(finish);
    });
  }

  /** The page's outcome of the sign-in with the phone's account; false when none was awaited. */
  report(ticket: string, outcome: SetupOutcome): boolean {
    const session = this.sessions.get(ticket);
    if (!session?.settle) return false;
    session.settle(outcome);
    return true;
  }

  /** A phone's submission from `source` (its address): the TV page's outcome, or a refusal. */
  async submit(code: string, account: SetupAccount, source = ""): Promise<SetupOutcome | SetupRefusal> {
    this.prune();
    if (this.lock.isLocked(source)) return { status: 429, error: SETUP_TEXTS.locked };
    const session = this.find(normaliseSetupCode(code));
    if (!session) return this.wrongCode(source);
    if (session.state === "used") return { status: 409, error: SETUP_TEXTS.used };
    if (session.state === "busy") return { status: 409, error: SETUP_TEXTS.busy };
    if (session.state === "closed" || this.now() >= session.expiresAt)
      return { status: 410, error: SETUP_TEXTS.expired };
    if (isBlank(account.server) || isBlank(account.username) || isBlank(account.password))
      return { status: 400, error: SETUP_TEXTS.emptyFields };

    session.state = "busy";
    const outcome = await new Promise<SetupOutcome | null>((resolve) => {
      const settle = (result: SetupOutcome | null) => {
        this.clearTimer(timer);
        session.settle = null;
        resolve(result);
      };
      const timer = this.timer(this.outcomeTimeoutMs, () => settle(null));
      session.settle = settle;
      this.deliver(session, account);
    });
    session.account = null;
    // A failed sign-in leaves the code to the phone for a corrected account; a success uses it up.
    session.state = outcome?.ok ? "used" : "live";
    if (session.closeAfterOutcome) this.end(session);
    if (!outcome) return { status: 504, error: SETUP_TEXTS.noAnswer };
    return outcome;
  }

  /** Ends every wait and pending submission (the host is closing). */
  dispose(): void {
    for (const session of this.sessions.values()) {
      session.settle?.(null);
      this.end(session);
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private deliver(session: Session, account: SetupAccount): void {
    const waiter = session.waiters.values().next().value;
    if (waiter) waiter({ state: "account", account });
    else session.account = account;
  }

  private isWaitable(session: Session): boolean {
    return (session.state === "live" || session.state === "busy") && this.now() < session.expiresAt;
  }

  private wrongCode(source: string): SetupRefusal {
    if (!this.lock.countWrong(source)) return { status: 403, error: SETUP_TEXTS.wrong };
    log(
      `HOST: phone set-up locked for ${Math.round(this.lockMs / 1000)} s after ${this.maxWrong} wrong codes`,
    );
    return { status: 429, error: SETUP_TEXTS.locked };
  }

  /** The session whose code is `code`, compared in constant time against every kept code. */
  private find(code: string): Session | undefined {
    const given = Buffer.alloc(SETUP_CODE_LENGTH);
    given.write(code.slice(0, SETUP_CODE_LENGTH), "utf8");
    const rightLength = code.length === SETUP_CODE_LENGTH;
    let found: Session | undefined;
    for (const session of this.sessions.values()) {
      if (timingSafeEqual(given, Buffer.from(session.code)) && rightLength) found = session;
    }
    return found;
  }

  private freshCode(): string {
    const taken = new Set([...this.sessions.values()].map((s) => s.code));
    for (;;) {
      let code = "";
      for (let i = 0; i < SETUP_CODE_LENGTH; i++)
        code += SETUP_CODE_ALPHABET[randomInt(SETUP_CODE_ALPHABET.length)];
      if (!taken.has(code)) return code;
    }
  }

  private end(session: Session): void {
    session.state = session.state === "used" ? "used" : "closed";
    for (const waiter of [...session.waiters]) waiter({ state: "closed" });
  }

  // Ended codes are kept a while past their expiry, so a late phone hears "used" or "expired" rather
  // than "wrong" (which would count towards the lock).
  private prune(): void {
    const now = this.now();
    const keptMs = Math.max(this.lifetimeMs, KEPT_AFTER_EXPIRY_MS);
    for (const [ticket, session] of this.sessions) {
      if (now >= session.expiresAt + keptMs && session.state !== "busy") this.sessions.delete(ticket);
    }
    // Ended codes beyond a bound are forgotten, oldest first; live ones stay theirs until they end.
    const ended = [...this.sessions.values()].filter((s) => s.state !== "busy" && !this.isWaitable(s));
    for (const old of ended.slice(0, Math.max(0, ended.length - 4 * MAX_LIVE_TOTAL))) {
      this.sessions.delete(old.ticket);
    }
  }

  private timer(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clearTimer(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
