// Signed-in GETs in a thread of its own until told to stop; answers each request's start and latency.
import https from "node:https";
import { parentPort, workerData } from "node:worker_threads";

const { url, ca, token, concurrency } = workerData;
const agent = new https.Agent({ keepAlive: true, maxSockets: concurrency, ca });
const headers = { authorization: `Bearer ${token}` };
let running = true;
// Any message ends the loops, but each one first finishes and records its request in flight.
parentPort.on("message", () => {
  running = false;
});

const once = () =>
  new Promise((resolve, reject) => {
    https
      .get(url, { agent, headers, servername: "localhost" }, (res) => {
        // An undrained body would never emit end, leaving the promise pending and the socket busy.
        res.resume();
        res.on("end", () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
        );
      })
      .on("error", reject);
  });

// Untimed warm-up: with concurrency 4, 16 requests share at most 4 kept-alive sockets.
await Promise.all(Array.from({ length: concurrency * 4 }, once));
const samples = [];
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (running) {
      // Wall-clock time can be compared across threads; performance.now() has a per-thread origin,
      // so it serves only for the duration.
      const started = Date.now();
      const t = performance.now();
      await once();
      samples.push([started, performance.now() - t]);
    }
  }),
);
agent.destroy();
parentPort.postMessage(samples);
