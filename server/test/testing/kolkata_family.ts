/*
 * Builds a ready family for tests through the server's own API: it registers one elder and two
 * caregivers, signs all three in and, if a push service is given, registers a subscription as the
 * first caregiver's device. Each step depends on the one before, as sign-in needs the registered
 * phones and device registration needs an access token. A refused step throws, so a returned
 * family is complete.
 */
import { expect } from "vitest";
import { caregiverBody, elderBody, signIn, uniquePhone } from "./family";
import type { TestPushService, TestSubscription } from "./push_service";
import type { TestServer } from "./test_server";

export interface KolkataFamily {
  familyId: string;
  elderId: string;
  tokens: { elder: string; carer1: string; carer2: string };
  /**
   * These are the caregiver ids from the registration answer, not the `userId` of the sign-in.
   */
  ids: { carer1: string; carer2: string };
  /** The first caregiver's browser, subscribed to push when a push service was given. */
  carerPush: TestSubscription | null;
}

/**
 * Ramesh Rao (78, with high blood pressure and diabetes) in Kolkata and his two caregivers, all signed in;
 * the first caregiver's browser subscribed to the given push service.
 */
export async function kolkataFamily(
  server: TestServer,
  push: TestPushService | null = null,
): Promise<KolkataFamily> {
  // New numbers on each call, also used in the e-mail addresses and the installation id, keep
  // families on one server apart.
  const phones = { elder: uniquePhone(), carer1: uniquePhone(), carer2: uniquePhone() };
  const res = await server.request<{ familyId: string; elderIds: string[]; caregiverIds: string[] }>(
    "POST",
    "/api/auth/register-family",
    {
      body: {
        elders: [
          elderBody("Ramesh Rao", `91${phones.elder}`, {
            gender: "Male",
            medicalConditions: ["High blood pressure", "Type 2 diabetes"],
            allergies: ["Penicillin"],
          }),
        ],
        caregivers: [
          caregiverBody("Anita Rao", `91${phones.carer1}`, `anita.${phones.carer1}@example.com`),
          caregiverBody("Vikram Rao", `91${phones.carer2}`, `vikram.${phones.carer2}@example.com`),
        ],
        timeZone: "Asia/Kolkata",
      },
    },
  );
  expect(res.status, res.text).toBe(200);
  // `Promise.all` keeps the order of the phones whichever sign-in finishes first, so each identity
  // lands under the right name.
  const [elder, carer1, carer2] = await Promise.all(
    [phones.elder, phones.carer1, phones.carer2].map((phone) => signIn(server, "phone", `91${phone}`)),
  );
  let carerPush: TestSubscription | null = null;
  if (push) {
    carerPush = push.subscribe();
    // The subscription travels as a JSON string in the device's `token` field, while the
    // caregiver's access token authorizes the request.
    const registered = await server.request("POST", "/api/devices/register", {
      token: carer1!.accessToken,
      body: {
        token: JSON.stringify(carerPush.json),
        installationId: `inst-${phones.carer1}`,
        platform: "web",
      },
    });
    expect(registered.status, registered.text).toBe(200);
  }
  return {
    familyId: res.json.familyId,
    elderId: res.json.elderIds[0]!,
    tokens: { elder: elder!.accessToken, carer1: carer1!.accessToken, carer2: carer2!.accessToken },
    ids: { carer1: res.json.caregiverIds[0]!, carer2: res.json.caregiverIds[1]! },
    carerPush,
  };
}
