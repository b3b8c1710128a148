import type { TestServer } from "./test_server";

/** Whatever answers the API as a backend does: a test server, or backend processes behind a balancer. */
export type ApiTarget = Pick<TestServer, "request" | "lastCodeFor">;

/** A family member body as the app sends it. */
export function elderBody(name: string, phone: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    phoneNumber: phone,
    email: null,
    relationship: null,
    gender: "Female",
    age: 78,
    weightKg: 61.5,
    defaultLanguage: "hi",
    dateOfBirth: "1948-04-02",
    medicalConditions: ["Diabetes"],
    allergies: [],
    currentMedications: ["Metformin 500 mg"],
    ...extra,
  };
}

export function caregiverBody(
  name: string,
  phone: string,
  email: string,
  extra: Record<string, unknown> = {},
) {
  return {
    name,
    phoneNumber: phone,
    email,
    relationship: "Son",
    gender: "Male",
    invitationStatus: "INVITATION_SENT",
    ...extra,
  };
}

export interface SetupAnswer {
  elderIds: string[];
  caregiverIds: string[];
  selfUserId: string | null;
  familyId: string;
  setupToken?: string;
  refused?: { role: string; index: number; message: string }[];
}

export interface Identity {
  userId: string;
  role: string;
  elderId: string;
  caregiverId: string | null;
  familyId: string | null;
  phoneNumber: string;
  email: string | null;
  pinConfigured: boolean;
  elders: {
    id: string;
    name: string;
    phoneNumber: string;
    invitationStatus: string | null;
    avatarUrl: string | null;
  }[];
  caregivers: { id: string; name: string; email: string | null; invitationStatus: string | null }[];
  accessToken: string;
}

let nextNumber = 0;
/**
 * A ten-digit number of its own for each call, so families of several test files never share a phone (the
 * test files of one run may share a PostgreSQL server, never a schema).
 */
export function uniquePhone(): string {
  nextNumber += 1;
  return `9${String(process.pid % 10000).padStart(4, "0")}${String(nextNumber).padStart(5, "0")}`;
}

/** Registers two elders and two caregivers; the phones are given in the API form the app sends (91…). */
export async function registerFamily(server: ApiTarget, tag = "a") {
  const phones = {
    elder1: uniquePhone(),
    elder2: uniquePhone(),
    carer1: uniquePhone(),
    carer2: uniquePhone(),
  };
  const emails = { carer1: `ravi.${tag}@example.com`, carer2: `meera.${tag}@example.com` };
  const res = await server.request<SetupAnswer>("POST", "/api/auth/register-family", {
    body: {
      elders: [elderBody("Kamala Devi", `91${phones.elder1}`), elderBody("Suresh Rao", `91${phones.elder2}`)],
      caregivers: [
        caregiverBody("Ravi Kumar", `91${phones.carer1}`, emails.carer1),
        caregiverBody("Meera Iyer", `91${phones.carer2}`, emails.carer2),
      ],
    },
  });
  if (res.status !== 200) throw new Error(`register-family answered ${res.status}: ${res.text}`);
  return { setup: res.json, phones, emails };
}

/** Signs a person in the way the app does: ask for a code, read it from the outbox, send it back. */
export async function signIn(
  server: ApiTarget,
  method: "phone" | "email",
  identifier: string,
): Promise<Identity> {
  const asked = await server.request("POST", "/api/auth/request-otp", { body: { identifier, method } });
  if (asked.status !== 200) throw new Error(`request-otp answered ${asked.status}: ${asked.text}`);
  const to = method === "email" ? identifier.trim().toLowerCase() : `+${identifier.replace(/\D/g, "")}`;
  const code = await server.lastCodeFor(to);
  const verified = await server.request<Identity>("POST", "/api/auth/verify-otp", {
    body: { identifier, method, code },
  });
  if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status}: ${verified.text}`);
  return verified.json;
}
