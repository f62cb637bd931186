import { get } from "node:http";
import type { HttpClient, HttpResponse } from "../src/platform/http.ts";

/**
 * Plain GET over node:http, for component tests: happy-dom's own fetch applies the browser's
 * same-origin rule and refuses the test server on 127.0.0.1.
 */
export class NodeHttpClient implements HttpClient {
  get(url: string): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers["content-type"] ?? null,
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
        res.on("error", reject);
      }).on("error", reject);
    });
  }
}
