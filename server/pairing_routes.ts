// The pairing endpoints and the door every request passes when the host listens on the network:
// which device a request comes from, whether it is paired, and the first device of the host's own
// machine, paired without a code.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  PAIR_CODE_PATH,
  PAIR_DEVICES_PATH,
  PAIR_FORGET_PATH,
  PAIR_STATUS_PATH,
  PAIR_SUBMIT_PATH,
  type PairCodeAnswer,
  type PairedDevicesAnswer,
  type PairSubmitAnswer,
} from "../shared/host_contract.ts";
import { cookieValue, type DevicePairing, deviceCookie, deviceCookieName } from "./pairing.ts";
import { requestShape, shaped } from "./request_shape.ts";
import { DEVICE_CODE, PAGE_ONLY, PAGE_WRITE } from "./route_guard.ts";
import { sourceKey } from "./source_lock.ts";

const SubmitBody = requestShape({ code: "string" });
const SUBMIT_ROUTE = shaped(DEVICE_CODE, { body: SubmitBody.schema });
const ForgetBody = requestShape({ id: "string" });
const FORGET_ROUTE = shaped(PAGE_WRITE, { body: ForgetBody.schema });

const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1)$/;
const OWN_NAVIGATION = new Set([undefined, "none", "same-origin"]);

/**
 * A page load by a browser on the host's own machine. Not one another site's page set off (its
 * request would take the first device's place for a key its browser would refuse to keep).
 */
function fromOwnMachine(req: FastifyRequest): boolean {
  const site = req.headers["sec-fetch-site"];
  const dest = req.headers["sec-fetch-dest"];
  return (
    LOOPBACK_PEER.test(sourceKey(req.socket.remoteAddress)) &&
    OWN_NAVIGATION.has(typeof site === "string" ? site : undefined) &&
    (dest === undefined || dest === "document")
  );
}

/** Pairing as the host's routes see it: null when the host listens on loopback only. */
export class PairingDoor {
  constructor(
    private readonly pairing: DevicePairing,
    private readonly port: () => number,
  ) {}

  private get cookieName(): string {
    return deviceCookieName(this.port());
  }

  /** The request's device key, or null. */
  deviceKey(req: FastifyRequest): string | null {
    return cookieValue(req.headers.cookie, this.cookieName);
  }

  paired(req: FastifyRequest): boolean {
    return this.pairing.isPaired(this.deviceKey(req));
  }

  /**
   * Whether the app page may go to this request: a paired device (its cookie renewed), or the first
   * device ever, when it is on the host's own machine (given its key). Else the pairing page, and the
   * console shows the code to type.
   */
  admitToApp(req: FastifyRequest, reply: FastifyReply): boolean {
    const key = this.deviceKey(req);
    if (this.pairing.isPaired(key)) {
      reply.header("set-cookie", deviceCookie(this.cookieName, key!));
      return true;
    }
    if (this.pairing.pairedCount === 0 && fromOwnMachine(req)) {
      reply.header("set-cookie", deviceCookie(this.cookieName, this.pairing.pairWithoutCode()));
      return true;
    }
    this.pairing.currentCode();
    return false;
  }

  /** Prints the current code (at start, so the console has one before any device asks). */
  announceCode(): void {
    this.pairing.currentCode();
  }

  /** Registers the pairing page's submission and the paired TV's code. */
  register(app: FastifyInstance): void {
    app.post(PAIR_SUBMIT_PATH, SUBMIT_ROUTE, async (req, reply) => {
      const code = SubmitBody.read(req.body).code ?? "";
      const result = this.pairing.submit(code, req.socket.remoteAddress ?? "");
      reply.header("cache-control", "no-store");
      if ("error" in result)
        return reply.code(result.status).send({ error: result.error } satisfies PairSubmitAnswer);
      reply.header("set-cookie", deviceCookie(this.cookieName, result.key));
      return reply.send({ paired: true } satisfies PairSubmitAnswer);
    });
    app.get(PAIR_STATUS_PATH, { config: { guard: DEVICE_CODE } }, async (req, reply) =>
      reply.header("cache-control", "no-store").send({ paired: this.paired(req) }),
    );
    app.get(PAIR_DEVICES_PATH, { config: { guard: PAGE_ONLY } }, async (req, reply) => {
      const answer: PairedDevicesAnswer = { devices: this.pairing.list(this.deviceKey(req)) };
      return reply.header("cache-control", "no-store").send(answer);
    });
    app.post(PAIR_FORGET_PATH, FORGET_ROUTE, async (req, reply) => {
      const id = ForgetBody.read(req.body).id ?? "";
      if (!this.pairing.forget(id, this.deviceKey(req))) return reply.code(404).send({ forgotten: false });
      return reply.send({ forgotten: true });
    });
    app.get(PAIR_CODE_PATH, { config: { guard: PAGE_ONLY } }, async (_req, reply) => {
      const answer: PairCodeAnswer = { required: true, ...this.pairing.currentCode() };
      return reply.header("cache-control", "no-store").send(answer);
    });
  }
}

/** The code route of a host on loopback only: nothing to pair. */
export function registerNoPairing(app: FastifyInstance): void {
  app.get(PAIR_CODE_PATH, { config: { guard: PAGE_ONLY } }, async (_req, reply) =>
    reply.header("cache-control", "no-store").send({ required: false } satisfies PairCodeAnswer),
  );
}
