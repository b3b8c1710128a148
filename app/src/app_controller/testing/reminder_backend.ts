/**
 * The real backend over HTTPS for the reminder integration tests, with a look into the acknowledgements
 * it stored, and controllers on the fake platform (clock in step with the server's) that talk to it.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { TestServer, type TestServerOptions } from "@kinrova/server/testing";
import { Agent } from "undici";
import type { FetchFn } from "../../platform/http";
import { ChannelHost } from "../../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test_platform";
import { AppController } from "../index";
import type { NativeCall } from "./reminder_harness";

export interface StoredAck {
  readonly reminder_id: string;
  readonly installation_id: string;
  readonly person_id: string;
  readonly scheduled_for: string;
}

type Concern = NonNullable<TestServerOptions["extraConcerns"]>[number];

const ackProbe: Concern = {
  name: "reminder-ack-probe",
  migrations: [],
  async routes(app, ctx) {
    app.get("/api/probe/reminder-acks", async () =>
      ctx.db
        .selectFrom("reminder_acks")
        .select(["reminder_id", "installation_id", "person_id", "scheduled_for"])
        .orderBy("acknowledged_at")
        .execute(),
    );
  },
};

export interface ReminderPhone {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly native: NativeCall[];
}

/**
 * How a phone's connection behaves, changed by the test as it goes: "offline" fails every request before
 * it leaves; "answersLost" lets the request reach the backend and then loses the answer.
 */
export interface PhoneNetwork {
  mode: "online" | "offline" | "answersLost";
  /** With "answersLost": only the answers to addresses holding this text are lost, the others come. */
  losesAnswersOf?: string;
}

export interface ReminderBackendRig {
  readonly server: TestServer;
  /**
   * A controller whose clock reads what the server's reads, on a fresh store or on the given store
   * contents (a later start of the app), and on the given network.
   */
  phone(options?: { network?: PhoneNetwork; stored?: Record<string, string | boolean> }): ReminderPhone;
  /** Moves the server's clock and every phone's clock on together. */
  advance(ms: number): void;
  acks(): Promise<StoredAck[]>;
  close(): Promise<void>;
}

export async function startReminderBackend(): Promise<ReminderBackendRig> {
  const server = await TestServer.start({ extraConcerns: [ackProbe] });
  const ca = await readFile(path.join(server.dataDir, "tls", "localhost-cert.pem"), "utf8");
  const dispatcher = new Agent({ connect: { ca } });
  // `dispatcher` is Node's extension of RequestInit; the DOM typing does not know it.
  const trusted: FetchFn = (input, init) => fetch(input, { ...init, dispatcher } as RequestInit);
  const phones: ReminderPhone[] = [];
  return {
    server,
    phone(options = {}) {
      const { network, stored } = options;
      const channels = new ChannelHost();
      const native: NativeCall[] = [];
      channels.setMethodHandler("kinrova/reminders", (method, args) => {
        native.push({ method, args });
        return null;
      });
      // Every phone its own random source, so two phones never make the same installation id.
      const onNetwork: FetchFn = async (input, init) => {
        if (network?.mode === "offline")
          throw new TypeError("fetch failed", { cause: { code: "ENETUNREACH" } });
        const answer = await trusted(input, init);
        const lost = network?.losesAnswersOf;
        if (network?.mode === "answersLost" && (lost === undefined || String(input).includes(lost))) {
          await answer.arrayBuffer();
          throw new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
        }
        return answer;
      };
      const platform = createTestPlatform({
        ...(stored ? { preferences: stored } : {}),
        channels,
        fetch: network ? onNetwork : trusted,
        now: server.clock.now(),
        seed: phones.length + 1,
      });
      const controller = new AppController(platform, { baseUrls: [server.url], pinIterations: 1000 });
      const phone = { controller, platform, native };
      phones.push(phone);
      return phone;
    },
    advance(ms) {
      server.clock.advance(ms);
      for (const phone of phones)
        phone.platform.clock.setNow(new Date(phone.platform.clock.now().getTime() + ms));
    },
    async acks() {
      const res = await server.request<StoredAck[]>("GET", "/api/probe/reminder-acks");
      if (res.status !== 200) throw new Error(`the probe answered ${res.status}`);
      return res.json;
    },
    async close() {
      await dispatcher.close();
      await server.close();
    },
  };
}
