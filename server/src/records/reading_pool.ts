// A bounded pool of reading workers (worker threads): OCR and PDF reading never run on the request
// thread. A few documents wait in a bounded queue; beyond it the caller is told to come back later,
// and a document that takes longer than the time limit is given up (its worker is replaced).
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { DocumentText } from "./document_text.ts";
import type { DocumentType } from "./file_type.ts";

export interface ReadingRequest {
  id: number;
  bytes: ArrayBuffer;
  type: DocumentType;
}

export type ReadingReply =
  ({ id: number; ok: true } & DocumentText) | { id: number; ok: false; message: string };

/** Reads a document's text; the pool, or anything that reads the same way. */
export interface TextReader {
  read(bytes: Uint8Array, type: DocumentType): Promise<DocumentText>;
}

/** Every worker is busy and the queue is full. */
export class ReadingBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super("every reading worker is busy and the queue is full");
  }
}

/** The document took longer than the time limit. */
export class ReadingTimeoutError extends Error {}

export interface ReadingPoolOptions {
  /** Workers reading at once. */
  size: number;
  /** Documents that may wait for a worker. */
  queueLimit: number;
  /** Longest time one document may take, waiting not counted. */
  timeoutMs: number;
  /** The worker's entry; tests give a worker of their own. */
  workerUrl?: URL;
}

/** Half the machine's cores, between one and four: reading must leave room for the requests. */
export function defaultReadingWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

interface Job {
  bytes: Uint8Array;
  type: DocumentType;
  resolve: (text: DocumentText) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  jobId: number;
  started: number;
  timer: NodeJS.Timeout | null;
  /** The worker's thread is running: until then a document's time limit does not start. */
  online: boolean;
}

const defaultWorker = new URL("./reading_worker.mjs", import.meta.url);

export class ReadingPool implements TextReader {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Running average of a document's reading time, for the retry estimate. */
  private averageMs = 2_000;

  constructor(private readonly options: ReadingPoolOptions) {}

  /** Documents being read and waiting, as a health check reports them. */
  get depth(): { reading: number; waiting: number } {
    return { reading: [...this.slots].filter((s) => s.job !== null).length, waiting: this.queue.length };
  }

  read(bytes: Uint8Array, type: DocumentType): Promise<DocumentText> {
    if (this.closed) return Promise.reject(new Error("the reading pool is closed"));
    const idle = [...this.slots].find((s) => s.job === null);
    const canGrow = this.slots.size < this.options.size;
    if (!idle && !canGrow && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(new ReadingBusyError(this.retryAfterSeconds()));
    }
    return new Promise<DocumentText>((resolve, reject) => {
      this.queue.push({ bytes, type, resolve, reject });
      this.dispatch();
    });
  }

  private retryAfterSeconds(): number {
    const rounds = Math.ceil((this.queue.length + 1) / Math.max(1, this.options.size));
    return Math.min(120, Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => s.job === null);
      if (!slot) {
        if (this.slots.size >= this.options.size) return;
        slot = this.spawn();
      }
      this.run(slot, this.queue.shift()!);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(this.options.workerUrl ?? defaultWorker);
    // The pool's own promises keep the server busy while a document is read; an idle worker must not
    // keep the process alive on its own.
    worker.unref();
    const slot: Slot = { worker, job: null, jobId: 0, started: 0, timer: null, online: false };
    // A fresh worker's start (slow on a busy machine) is not the document's reading time.
    worker.once("online", () => {
      slot.online = true;
      if (slot.job && !slot.timer) this.startLimit(slot, slot.job);
    });
    worker.on("message", (reply: ReadingReply | { ready: true }) => {
      if (!("id" in reply) || reply.id !== slot.jobId || !slot.job) return;
      const job = slot.job;
      this.finish(slot);
      this.averageMs = this.averageMs * 0.7 + (performance.now() - slot.started) * 0.3;
      if (reply.ok) job.resolve({ text: reply.text, source: reply.source });
      else job.reject(new Error(reply.message));
      this.dispatch();
    });
    const lost = (error: Error) => {
      const job = slot.job;
      this.discard(slot);
      job?.reject(error);
      this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => {
      if (this.slots.has(slot)) lost(new Error(`a reading worker stopped (exit code ${code})`));
    });
    this.slots.add(slot);
    return slot;
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job;
    slot.jobId = this.nextId++;
    slot.started = performance.now();
    if (slot.online) this.startLimit(slot, job);
    // A copy of exactly these bytes: a small Buffer is a view into a pool shared with other Buffers, whose
    // whole memory must neither be sent (it holds other data) nor transferred away from them.
    const copy = new Uint8Array(job.bytes.byteLength);
    copy.set(job.bytes);
    const request: ReadingRequest = { id: slot.jobId, bytes: copy.buffer, type: job.type };
    slot.worker.postMessage(request, [copy.buffer]);
  }

  private startLimit(slot: Slot, job: Job): void {
    slot.timer = setTimeout(() => {
      // A worker stuck in one document is stopped; its place is taken by a new one when needed.
      this.discard(slot);
      job.reject(new ReadingTimeoutError(`reading took longer than ${this.options.timeoutMs} ms`));
      this.dispatch();
    }, this.options.timeoutMs);
  }

  private finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  private discard(slot: Slot): void {
    this.finish(slot);
    this.slots.delete(slot);
    void slot.worker.terminate();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("the reading pool is closed"));
    const workers = [...this.slots];
    for (const slot of workers) {
      slot.job?.reject(new Error("the reading pool is closed"));
      this.finish(slot);
    }
    this.slots.clear();
    await Promise.all(workers.map((s) => s.worker.terminate()));
  }
}
