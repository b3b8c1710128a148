// A reading worker that takes every document and never answers: documents stay "being read" for as long
// as a test needs to look at the pool.
import { parentPort } from "node:worker_threads";

parentPort.on("message", () => {});
