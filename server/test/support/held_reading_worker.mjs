// A reading worker for the pool's tests: answers a document's bytes as its text at once, except a
// document that reads "hold", which it never answers.
import { parentPort } from "node:worker_threads";

parentPort.on("message", (request) => {
  const text = new TextDecoder().decode(request.bytes);
  if (text === "hold") return;
  parentPort.postMessage({ id: request.id, ok: true, text, source: "ocr" });
});
