/**
 * The real backend over HTTPS for the vitals, medical record and SOS integration tests: one registered
 * family, and phones (controllers on the fake platform) signed in by one-time code as one of its people.
 */
import path from "node:path";
import { registerFamily, signIn } from "@kinrova/server/testing";
import type { ChannelHost } from "../../platform/method_channel";
import type { TestPlatform } from "../../platform/testing/test_platform";
import type { AppController } from "../index";
import { type SignInBackend, signInByCode, startSignInBackend } from "./sign_in_backend";

export interface HealthPhone {
  readonly controller: AppController;
  readonly platform: TestPlatform;
  /** Native calls of every channel, as "channel method" with their arguments. */
  readonly nativeCalls: { channel: string; method: string; args: unknown }[];
}

export interface HealthBackendRig {
  readonly backend: SignInBackend;
  readonly family: Awaited<ReturnType<typeof registerFamily>>;
  /** A caregiver's token, to read what the backend keeps. */
  readonly carerToken: string;
  /** A phone signed in as the first caregiver, looking after the first elder. */
  caregiverPhone(): Promise<HealthPhone>;
  /** A phone signed in as the first elder. */
  elderPhone(): Promise<HealthPhone>;
  /** GET on the backend as the caregiver. */
  read<T>(pathAndQuery: string): Promise<T>;
  close(): Promise<void>;
}

export const prescriptionCorpus = path.join(
  import.meta.dirname,
  "..",
  "..",
  "..",
  "..",
  "server",
  "test",
  "fixtures",
  "prescriptions",
);

import { until } from "./until";

export { until };

/** `startAt` moves the backend's clock, and so every phone's, to that moment before anyone signs in. */
export async function startHealthBackend(tag: string, startAt?: Date): Promise<HealthBackendRig> {
  const backend = await startSignInBackend();
  const clock = backend.server.clock;
  if (startAt) clock.advance(startAt.getTime() - clock.now().getTime());
  const family = await registerFamily(backend.server, tag);
  const carerToken = (await signIn(backend.server, "email", family.emails.carer2)).accessToken;

  async function phone(identifier: { phone: string } | { email: string }): Promise<HealthPhone> {
    const rig = backend.start();
    const channels: ChannelHost = rig.channels;
    const nativeCalls: HealthPhone["nativeCalls"] = [];
    for (const channel of ["kinrova/reminders", "kinrova/phone"]) {
      channels.setMethodHandler(channel, (method, args) => {
        nativeCalls.push({ channel, method, args });
        return null;
      });
    }
    await rig.controller.bootstrap();
    await signInByCode(backend, rig.controller, identifier);
    await until(() => !rig.controller.isBusy, "the sign-in");
    return { controller: rig.controller, platform: rig.platform, nativeCalls };
  }

  return {
    backend,
    family,
    carerToken,
    async caregiverPhone() {
      const p = await phone({ email: family.emails.carer1 });
      await p.controller.selectActiveElder(family.setup.elderIds[0]!);
      return p;
    },
    elderPhone: () => phone({ phone: family.phones.elder1 }),
    async read<T>(pathAndQuery: string) {
      const res = await backend.server.request<T>("GET", pathAndQuery, { token: carerToken });
      if (res.status !== 200) throw new Error(`${pathAndQuery} answered ${res.status}: ${res.text}`);
      return res.json;
    },
    close: () => backend.close(),
  };
}
