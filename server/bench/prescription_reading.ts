/**
 * How fast a prescription photo is read, and whether reading holds up other requests. Prints, for a
 * phone photo 2,000 px wide: the time to read it in the reading pool (the first read, which starts a
 * worker, and the median of warm reads) and through the real upload route over HTTPS; then the latency
 * of a signed-in list while four uploads are being read, against the same list with nothing read.
 * Run: npx tsx bench/prescription_reading.ts in server/ (ROUNDS=5 by default).
 */
import { readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { ReadingPool } from "../src/records/reading_pool";
import { signedInFamily } from "../test/care/care_circle";
import { TestServer } from "../test/support/test_server";

const rounds = Number(process.env.ROUNDS ?? 5);
const fixtures = path.join(import.meta.dirname, "..", "test", "fixtures");

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

/** A phone photo of a printed page, brought to 2,000 px wide as a phone camera takes it. */
async function photo2000(file: string): Promise<Buffer> {
  const source = await readFile(path.join(fixtures, "prescriptions_blind", "rendered", file));
  return sharp(source).resize({ width: 2000 }).jpeg({ quality: 85 }).toBuffer();
}

const photos = [
  ["a clinic prescription", "in-06-two-column.jpg"],
  ["a dense discharge summary", "in-02-discharge-summary.jpg"],
] as const;

function formUpload(fileName: string, bytes: Buffer) {
  const boundary = "----kinrovabench";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  return {
    raw: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

async function main(): Promise<void> {
  // The machine is shared: its load says how far the figures are from an idle machine's.
  console.log(`load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`);
  const pool = new ReadingPool({ size: 1, queueLimit: 10, timeoutMs: 60_000 });
  try {
    for (const [what, file] of photos) {
      const image = await photo2000(file);
      const meta = await sharp(image).metadata();
      const [first, cold] = await timed(() => pool.read(image, "image/jpeg"));
      const warm: number[] = [];
      for (let i = 0; i < rounds; i++) warm.push((await timed(() => pool.read(image, "image/jpeg")))[1]);
      const lines = first.text.split("\n").filter((l) => l.trim() !== "").length;
      console.log(
        `${what} (${meta.width} × ${meta.height} px, ${lines} lines): first read ${ms(cold)}, ` +
          `warm median ${ms(median(warm))}, max ${ms(Math.max(...warm))} over ${rounds}`,
      );
    }
  } finally {
    await pool.close();
  }
  const photo = await photo2000(photos[0][1]);

  const server = await TestServer.start({ env: { OCR_WORKERS: "4", OCR_QUEUE_LIMIT: "8" } });
  try {
    const family = await signedInFamily(server, "bench");
    const uploadPath = `/api/elders/${family.elderId}/medical-records/upload`;
    const upload = () =>
      server.request("POST", uploadPath, { token: family.tokens.carer1, ...formUpload("rx.jpg", photo) });
    await upload();
    const route: number[] = [];
    for (let i = 0; i < rounds; i++) route.push((await timed(upload))[1]);
    console.log(
      `upload route over HTTPS: median ${ms(median(route))}, max ${ms(Math.max(...route))} over ${rounds}`,
    );

    const list = () =>
      server.request("GET", `/api/elders/${family.elderId}/medical-records`, { token: family.tokens.carer1 });
    const listLatencies = async (count: number) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) out.push((await timed(list))[1]);
      return out;
    };
    const idle = await listLatencies(40);
    let busyCount = 0;
    const uploads = Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let i = 0; i < 2; i++) {
          await upload();
          busyCount++;
        }
      }),
    );
    const busy = await listLatencies(40);
    await uploads;
    console.log(`load average ${os.loadavg()[0]!.toFixed(1)} at the end`);
    console.log(
      `signed-in list while idle: p50 ${ms(median(idle))}, p95 ${ms(percentile(idle, 0.95))}; ` +
        `while 4 uploads are read: p50 ${ms(median(busy))}, p95 ${ms(percentile(busy, 0.95))} ` +
        `(${busyCount} uploads read; p95 ratio ${(percentile(busy, 0.95) / percentile(idle, 0.95)).toFixed(1)}×)`,
    );
  } finally {
    await server.close();
  }
}

await main();
