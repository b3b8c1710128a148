// Load generator for the benchmarks, in a thread of its own so it does not share the server's CPU time.
import https from "node:https";
import { parentPort, workerData } from "node:worker_threads";

const { url, ca, token, seconds, concurrency } = workerData;
const agent = new https.Agent({ keepAlive: true, maxSockets: concurrency, ca });
const headers = token ? { authorization: `Bearer ${token}` } : {};

const once = () =>
  new Promise((resolve, reject) => {
    https
      .get(url, { agent, headers, servername: "localhost" }, (res) => {
        res.resume();
        res.on("end", () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
        );
      })
      .on("error", reject);
  });

// Warm up the connections and the route first.
await Promise.all(Array.from({ length: concurrency * 4 }, once));
const latencies = [];
const end = performance.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (performance.now() < end) {
      const started = performance.now();
      await once();
      latencies.push(performance.now() - started);
    }
  }),
);
agent.destroy();
latencies.sort((a, b) => a - b);
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
parentPort.postMessage({ perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) });
