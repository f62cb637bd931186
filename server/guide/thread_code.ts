// The host's guide threads: each one's module and what it imports as one plain script, built once
// (a thread then starts in a few milliseconds and a fifth of the memory, without the host's
// TypeScript loader), and the thread seen as requests that get their answers in order.
import { Worker, type WorkerOptions } from "node:worker_threads";
import { build } from "esbuild";

const built = new Map<string, Promise<string>>();

/** The script of the thread module at `file` (an absolute path), bundled on first use. */
export function threadCode(file: string): Promise<string> {
  let code = built.get(file);
  if (!code) {
    code = build({
      entryPoints: [file],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      write: false,
      logLevel: "silent",
    }).then((out) => out.outputFiles[0].text);
    built.set(file, code);
  }
  return code;
}

/** A thread that answers each request with one message, in the order of the requests. */
export class RequestThread<Request, Reply> {
  private readonly worker: Worker;
  private readonly answers: { resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  private broken: Error | null = null;

  /** `explain` turns the thread's failure (its heap full, say) into the error its requests get. */
  constructor(code: string, options: WorkerOptions, explain: (e: Error) => Error = (e) => e) {
    this.worker = new Worker(code, { ...options, eval: true });
    this.worker.on("message", (reply: Reply) => this.answers.shift()?.resolve(reply));
    const fail = (e: Error) => {
      this.broken ??= explain(e);
      for (const a of this.answers.splice(0)) a.reject(this.broken);
    };
    this.worker.on("error", fail);
    this.worker.on("exit", (code) => fail(new Error(`The guide's thread stopped (${code})`)));
  }

  /** Requests not answered yet. */
  get waiting(): number {
    return this.answers.length;
  }

  ask(request: Request, transfer: ArrayBuffer[] = []): Promise<Reply> {
    const answer = this.broken
      ? Promise.reject(this.broken)
      : new Promise<Reply>((resolve, reject) => {
          this.answers.push({ resolve, reject });
          this.worker.postMessage(request, transfer);
        });
    // A caller gone after an earlier failure (or a thread stopped on purpose) leaves no unheard error.
    answer.catch(() => {});
    return answer;
  }

  /** Ends the thread; resolves once it can do nothing more. */
  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

/** Whether a thread failed for want of memory (its heap limit reached). */
export function outOfMemory(e: Error): boolean {
  return (e as { code?: string }).code === "ERR_WORKER_OUT_OF_MEMORY";
}
