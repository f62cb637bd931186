// The worker that reads live lists while they arrive (see WorkerBatchDecoder): built by Vite as a
// module worker of its own.
import { serveBatchReader, type WorkerScope } from "../platform/browser/worker_batch_decoder.ts";
import { LiveListReader } from "../services/xtream/live_list_reader.ts";
import { encodeReadFailure } from "../services/xtream/read_failure.ts";
import { STREAM_COLUMNS } from "../services/xtream/stream_columns.ts";

serveBatchReader(
  self as unknown as WorkerScope,
  (contentType) => new LiveListReader(contentType),
  STREAM_COLUMNS,
  encodeReadFailure,
);
