/**
 * The real backend over HTTPS for the sign-in integration tests, and controllers on the fake platform that
 * talk to it. A "next start" is a new controller on a copy of the previous one's preference store.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { TestServer } from "@kinrova/server/testing";
import { Agent } from "undici";
import type { FetchFn } from "../platform/http";
import { ChannelHost } from "../platform/method_channel";
import { createTestPlatform, type TestPlatform } from "../platform/test_platform";
import { AppController } from "./index";

export interface SignInRig {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  readonly channels: ChannelHost;
}

export interface SignInBackend {
  readonly server: TestServer;
  /** A controller on a fresh store, or on the given store contents (a later start of the app). */
  start(stored?: Record<string, string | boolean>): SignInRig;
  close(): Promise<void>;
}

export async function startSignInBackend(): Promise<SignInBackend> {
  const server = await TestServer.start();
  const ca = await readFile(path.join(server.dataDir, "tls", "localhost-cert.pem"), "utf8");
  const dispatcher = new Agent({ connect: { ca } });
  // `dispatcher` is Node's extension of RequestInit; the DOM typing does not know it.
  const trusted: FetchFn = (input, init) => fetch(input, { ...init, dispatcher } as RequestInit);
  // Every phone its own random source, so two phones never make the same installation id.
  let phones = 0;
  return {
    server,
    start(stored = {}) {
      phones += 1;
      const channels = new ChannelHost();
      channels.setMethodHandler("kinrova/reminders", () => null);
      const platform = createTestPlatform({
        preferences: stored,
        channels,
        fetch: trusted,
        now: server.clock.now(),
        seed: phones,
      });
      const controller = new AppController(platform, { baseUrls: [server.url], pinIterations: 1000 });
      return { controller, platform, channels };
    },
    async close() {
      await dispatcher.close();
      await server.close();
    },
  };
}

/** Requests a code for the typed phone or e-mail, reads it from the outbox and verifies it. */
export async function signInByCode(
  backend: SignInBackend,
  controller: AppController,
  identifier: { phone: string } | { email: string },
): Promise<void> {
  controller.openLogin();
  if ("phone" in identifier) {
    controller.setLoginMethod("phone");
    controller.setLoginPhone(identifier.phone);
  } else {
    controller.setLoginMethod("email");
    controller.setLoginEmail(identifier.email);
  }
  await controller.requestOtp();
  if (controller.errorMessage) throw new Error(`requestOtp: ${controller.errorMessage}`);
  const to = "phone" in identifier ? `+91${identifier.phone}` : identifier.email.toLowerCase();
  controller.otpCode = await backend.server.lastCodeFor(to);
  await controller.verifyOtp();
  if (controller.errorMessage) throw new Error(`verifyOtp: ${controller.errorMessage}`);
}

/** The "kinrova://auth?…" link of the newest sign-in e-mail to the address. */
export async function signInLinkFor(backend: SignInBackend, email: string): Promise<string> {
  const message = await backend.server.lastMessageTo(email);
  const link = /kinrova:\/\/auth\?\S+/.exec(message.text)?.[0];
  if (!link) throw new Error(`No sign-in link in the message to ${email}`);
  return link;
}
