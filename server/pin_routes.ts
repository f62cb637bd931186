// The parental PIN's hash for pages that have no Web Crypto: the same PBKDF2 the page would run, so a
// record made here is checked there and the other way round. Nothing is kept or logged.
import { pbkdf2 } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { PIN_DERIVE_PATH } from "../shared/host_contract.ts";
import { requestShape, shaped } from "./request_shape.ts";
import { PAGE_WRITE } from "./route_guard.ts";

const DeriveBody = requestShape({ pin: "string", salt: "string", iterations: "number" });
const DERIVE_ROUTE = shaped(PAGE_WRITE, { body: DeriveBody.schema });
const HASH_BYTES = 32;
// A slow hash on demand is work for the taking: bounded rounds, and few at a time.
const MAX_ITERATIONS = 1_000_000;
const AT_ONCE = 2;

function derive(pin: string, salt: Buffer, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    pbkdf2(pin, salt, iterations, HASH_BYTES, "sha256", (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** Registers the PIN's derivation route. */
export function registerPinRoutes(app: FastifyInstance): void {
  let running = 0;
  app.post(PIN_DERIVE_PATH, DERIVE_ROUTE, async (req, reply) => {
    const { pin, salt, iterations } = DeriveBody.read(req.body);
    const saltBytes = typeof salt === "string" && /^[A-Za-z0-9+/]{1,88}={0,2}$/.test(salt) ? salt : null;
    if (
      pin === undefined ||
      !/^\d{4}$/.test(pin) ||
      saltBytes === null ||
      iterations === undefined ||
      !Number.isInteger(iterations) ||
      iterations < 1 ||
      iterations > MAX_ITERATIONS
    ) {
      return reply.code(400).send({ error: "Expected a 4-digit PIN, a base64 salt and 1 to 1000000 rounds" });
    }
    if (running >= AT_ONCE) return reply.code(503).header("retry-after", "1").send({ error: "Busy" });
    running++;
    try {
      const key = await derive(pin, Buffer.from(saltBytes, "base64"), iterations);
      return reply.header("cache-control", "no-store").send({ hash: key.toString("base64") });
    } finally {
      running--;
    }
  });
}
