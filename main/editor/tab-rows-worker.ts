// Reads a share of a large project's messages on its own thread and hands back the bytes.
import { parentPort } from "node:worker_threads";
import Database from "better-sqlite3";
import { errorMessage } from "../../bridge/wire";
import { CHUNK_BYTES, encodeSegments } from "./tab-rows";
import { openEditorDatabase } from "./storage";
import type { TabRowsMessage, TabRowsReply } from "./tab-rows-parallel";

const port = parentPort;
if (!port) throw new Error("The message reader must run in a worker thread.");

/** Chunks of earlier answers, sent back once the window had them; at most this many are kept. */
const MOST_SPARE = 16;
const spare: ArrayBuffer[] = [];

port.on("message", (job: TabRowsMessage) => {
  if (job.type === "recycle") {
    for (const chunk of job.chunks) if (spare.length < MOST_SPARE && chunk.byteLength === CHUNK_BYTES) spare.push(chunk);
    return;
  }
  let reply: TabRowsReply;
  try {
    const db = openEditorDatabase(job.databasePath);
    try {
      reply = { id: job.id, ok: true, messages: encodeSegments(db, job.segments, job.now, spare, job.mostBytes) };
    } finally {
      db.close();
    }
  } catch (error) {
    const code = error instanceof Database.SqliteError ? error.code : undefined;
    reply = { id: job.id, ok: false, message: errorMessage(error), code };
  }
  const transfer = reply.ok ? reply.messages.chunks.map((chunk) => chunk.buffer as ArrayBuffer) : [];
  port.postMessage(reply, transfer);
});
