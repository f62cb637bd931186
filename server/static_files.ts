// Serves the built app from dist/. index.html gets the per-launch token as a meta tag, so only the
// page served here can use the relay and the other endpoints.
import { createHash } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyReply } from "fastify";
import { pairingMetaTag, scaleMetaTag, tokenMetaTag } from "../shared/host_contract.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

/**
 * The app page's policy: its own scripts only, requests only to the host (panels go through the
 * relay), logos from anywhere, never framed by another page.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  // hls.js gives each subtitle track an inline empty WebVTT source ("data:,WEBVTT").
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** index.html with the token tag (and the scale and pairing tags, when set) placed first in its head. */
export function injectToken(
  html: string,
  token: string,
  scale: number | null = null,
  pairing = false,
): string {
  const tags =
    tokenMetaTag(token) + (scale === null ? "" : scaleMetaTag(scale)) + (pairing ? pairingMetaTag() : "");
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) return tags + html;
  const end = html.indexOf(">", at) + 1;
  return html.slice(0, end) + tags + html.slice(end);
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The policy of a built page: the app's policy, with its own inline scripts (the legacy bundle's
 * loader, for older TV engines) allowed by their hashes, and no other inline script.
 */
export function pagePolicy(html: string): string {
  const hashes = new Set<string>();
  for (const [, body] of html.matchAll(INLINE_SCRIPT)) {
    if (body.trim()) hashes.add(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  if (hashes.size === 0) return APP_CSP;
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${[...hashes].join(" ")}`);
}

function withPagePolicy(reply: FastifyReply, policy = APP_CSP): FastifyReply {
  return reply
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", policy)
    .header("x-frame-options", "DENY");
}

/** The built app in a folder. */
export class StaticFiles {
  private readonly root: string;
  private indexHtml: string | null = null;

  constructor(
    distDir: string,
    private readonly token: string,
    private readonly scale: number | null = null,
    /** Devices pair with this host: the app page says so, unpaired devices get the pairing page. */
    private readonly pairing = false,
  ) {
    this.root = resolve(distDir);
  }

  get built(): boolean {
    return existsSync(join(this.root, "index.html"));
  }

  /**
   * Answers a GET for a URL path: a file of dist/, or for app routes index.html (to a device that
   * may have the token) or the pairing page (to one that first has to pair).
   */
  serve(urlPath: string, reply: FastifyReply, pageFor: () => "app" | "pairing" = () => "app") {
    // On every file: a policy on a script is ignored, and any page of dist/ gets it.
    withPagePolicy(reply);
    if (!this.built) {
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet: run npm run build (npm start does it when dist/ is missing).");
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split("?")[0]);
    } catch {
      return reply.code(400).send();
    }
    const file = resolve(this.root, `.${decoded}`);
    const inside = file === this.root || file.startsWith(this.root + sep);
    if (!inside || decoded.includes("\0")) return reply.code(404).send();
    if (
      file !== this.root &&
      existsSync(file) &&
      statSync(file).isFile() &&
      !file.endsWith(`${sep}index.html`)
    ) {
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      const immutable = decoded.startsWith("/assets/");
      return reply
        .type(type)
        .header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache")
        .send(createReadStream(file));
    }
    // Paths with an extension that do not exist are missing files, not app routes.
    if (extname(decoded) && extname(decoded) !== ".html") return reply.code(404).send();
    if (pageFor() === "pairing") return this.servePage("pair.html", reply);
    const page = this.index();
    return withPagePolicy(reply, pagePolicy(page))
      .type(TYPES[".html"])
      .header("cache-control", "no-store")
      .send(page);
  }

  /** Answers with a page of dist/ as it is, without the token (the phone's set-up page). */
  servePage(name: string, reply: FastifyReply) {
    withPagePolicy(reply);
    const file = join(this.root, name);
    if (!existsSync(file)) return reply.code(404).send();
    const page = readFileSync(file, "utf8");
    return withPagePolicy(reply, pagePolicy(page))
      .type(TYPES[".html"])
      .header("cache-control", "no-store")
      .send(page);
  }

  private index(): string {
    this.indexHtml ??= injectToken(
      readFileSync(join(this.root, "index.html"), "utf8"),
      this.token,
      this.scale,
      this.pairing,
    );
    return this.indexHtml;
  }
}
