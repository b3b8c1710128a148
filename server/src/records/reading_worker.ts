// One reading worker thread: takes a document, answers its text. It keeps its own OCR engine between
// documents; the pool (reading_pool.ts) hands it one document at a time.
import { parentPort } from "node:worker_threads";
import { documentText, Recognizer } from "./document_text.ts";
import type { ReadingReply, ReadingRequest } from "./reading_pool.ts";

const port = parentPort;
if (!port) throw new Error("reading_worker.ts runs only as a worker thread");
const recognizer = new Recognizer();

port.on("message", async (request: ReadingRequest) => {
  let reply: ReadingReply;
  try {
    const read = await documentText(new Uint8Array(request.bytes), request.type, recognizer);
    reply = { id: request.id, ok: true, ...read };
  } catch (error) {
    reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
port.postMessage({ ready: true });
