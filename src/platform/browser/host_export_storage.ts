// The export port in the browser: the host writes the file, and accepts only the export's own
// file name in its two folders.
import type { ExportStorage } from "../../../shared/export_storage.ts";
import { ExportRoute } from "../../../shared/host_contract.ts";
import { HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** Export storage through the host's /api/export endpoints. */
export class HostExportStorage implements ExportStorage {
  private readonly host: HostEndpoint;

  constructor(options: HostEndpointOptions = {}) {
    // No time limit is passed, so the endpoint sends these requests without a timer of its own.
    this.host = new HostEndpoint(options);
  }

  async requestStoragePermission(): Promise<boolean> {
    // The "{}" body makes call() choose send(), which labels it as JSON; the kind itself travels
    // in the query.
    return (await this.call<{ granted: boolean }>("POST", `${ExportRoute.permission}?kind=storage`, "{}"))
      .granted;
  }

  async requestManageStoragePermission(): Promise<boolean> {
    return (await this.call<{ granted: boolean }>("POST", `${ExportRoute.permission}?kind=manage`, "{}"))
      .granted;
  }

  async sharedDownloadFolder(): Promise<string> {
    return (await this.call<{ path: string }>("GET", ExportRoute.sharedFolder)).path;
  }

  async folderExists(path: string): Promise<boolean> {
    // Encoding keeps characters such as "&" or "#" in a folder name inside this one query value.
    const q = encodeURIComponent(path);
    return (await this.call<{ exists: boolean }>("GET", `${ExportRoute.folderExists}?path=${q}`)).exists;
  }

  async documentsFolder(): Promise<string> {
    return (await this.call<{ path: string }>("GET", ExportRoute.documentsFolder)).path;
  }

  async writeText(path: string, text: string): Promise<void> {
    // The text goes out as the body unchanged, without another JSON.stringify, so the path has to
    // travel in the query.
    await this.call("POST", `${ExportRoute.write}?path=${encodeURIComponent(path)}`, text);
  }

  async latestBackup(): Promise<{ name: string; text: string } | null> {
    const response = await this.host.get(ExportRoute.latestBackup);
    // A 404 means there is no backup, which is an ordinary result; call() would turn it into an
    // exception, so this method asks the host directly.
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Host answered HTTP ${response.status}`);
    return (await response.json()) as { name: string; text: string };
  }

  private async call<T>(method: string, path: string, body?: string): Promise<T> {
    // The test is for undefined, not for emptiness: an empty text is still sent as a write rather
    // than becoming a GET.
    const response =
      body === undefined ? await this.host.get(path) : await this.host.send(method, path, body);
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // Handled below by the status.
    }
    if (!response.ok) {
      // The host's own error text is preferred; a body that is not JSON left answer null, and the
      // message then falls back to the HTTP status.
      const error = (answer as { error?: unknown } | null)?.error;
      throw new Error(typeof error === "string" ? error : `Host answered HTTP ${response.status}`);
    }
    return answer as T;
  }
}
