/*
 * Checks how sign-in codes, invitations and SOS alerts leave the server by SMTP and by SMS
 * webhook, and what the caller and the log see when delivery fails. Local sinks take the place of
 * the mail server and the gateway, and either record what they get or refuse it. Delivery is
 * chosen by environment variables at start, so each test starts its own server and leaves its
 * closing steps in a shared list that is worked off after the test.
 */
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { defaultAlertPreferences } from "../src/alerts/alert_preferences";
import { savePreferences } from "../src/alerts/preference_store";
import { allMigrations } from "../src/concerns";
import { openDatabase } from "../src/db/database";
import { registerFamily } from "./support/family";
import { startSmtpSink, startWebhookSink } from "./support/message_sinks";
import { TestServer } from "./support/test_server";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the steps, so the next test starts with none. They
  // run last in, first out: a server started after its sinks closes before them.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Registers the server's closing step as soon as it has started, so it is closed even when the
 * test fails later on.
 */
async function serverWith(env: Record<string, string>) {
  const server = await TestServer.start({ env });
  cleanups.push(() => server.close());
  return server;
}

/**
 * The identifier is an e-mail address, or 91 and the phone number, and the method has to match it.
 */
const ask = (server: TestServer, identifier: string, method: string) =>
  server.request<{ message: string }>("POST", "/api/auth/request-otp", { body: { identifier, method } });

describe("delivery of sign-in codes", () => {
  it("mails codes through SMTP and texts them through the SMS webhook", async () => {
    const smtp = await startSmtpSink();
    const sms = await startWebhookSink();
    cleanups.push(smtp.close, sms.close);
    const server = await serverWith({
      KINROVA_MODE: "production",
      SMTP_URL: smtp.url,
      SMS_WEBHOOK_URL: sms.url,
    });
    const family = await registerFamily(server, "deliv");

    expect((await ask(server, family.emails.carer1, "email")).status).toBe(200);
    // The sink keeps the raw mail, headers included, which is why the To line can be checked in
    // the same string.
    const mail = smtp.messages.find((m) => m.includes("sign-in code"));
    expect(mail).toMatch(/Your Kinrova sign-in code is \d{6}\./);
    expect(mail).toContain(`To: ${family.emails.carer1}`);

    expect((await ask(server, `91${family.phones.elder1}`, "phone")).status).toBe(200);
    const text = sms.bodies.find((b) => b.kind === "sign-in-code");
    expect(text?.to).toBe(`+91${family.phones.elder1}`);
    expect(text?.text).toMatch(/^Your Kinrova sign-in code is \d{6}\./);
    // Invitations take the same road, once a member has signed in.
    expect(smtp.messages.some((m) => m.includes("added as a caregiver"))).toBe(false);
    const code = /\d{6}/.exec(text?.text ?? "")?.[0];
    const verified = await server.request("POST", "/api/auth/verify-otp", {
      body: { identifier: `91${family.phones.elder1}`, method: "phone", code },
    });
    expect(verified.status).toBe(200);
    // One mail for each of the two caregivers. They are counted right after the sign-in's answer,
    // without waiting, so they have to be out by then.
    expect(smtp.messages.filter((m) => m.includes("you have been added as a caregiver"))).toHaveLength(2);
  });

  // Each row sets up the road that is not asked for, which shows that one does not step in for the
  // other. Nothing needs to listen on port 1.
  it.each([
    ["no SMS gateway is set", { SMTP_URL: "smtp://127.0.0.1:1" }, "phone"],
    ["no mail server is set", { SMS_WEBHOOK_URL: "http://127.0.0.1:1/sms" }, "email"],
  ])("says the code was not sent when %s in production", async (_name, env, method) => {
    const server = await serverWith({ KINROVA_MODE: "production", ...env });
    const family = await registerFamily(server, `none-${method}`);
    const res = await ask(
      server,
      method === "email" ? family.emails.carer1 : `91${family.phones.elder1}`,
      method,
    );
    expect(res.status).toBe(503);
    expect(res.json.message).toBe(
      "We could not send the sign-in code right now. Please try again in a moment.",
    );
  });

  it("reports a refused SMS without the gateway's address, and sends no code that works", async () => {
    // This sink answers 500 but still records the body, so the test can get at the code the server
    // tried to send.
    const sms = await startWebhookSink(500);
    cleanups.push(sms.close);
    const server = await serverWith({ SMS_WEBHOOK_URL: sms.url });
    const family = await registerFamily(server, "refused");
    const res = await ask(server, `91${family.phones.elder1}`, "phone");
    expect(res.status).toBe(503);
    // Checked on the raw text, so it covers the whole answer and not just the message field.
    expect(res.text).not.toContain("gateway-secret");
    const code = /\d{6}/.exec(sms.bodies.at(-1)?.text ?? "")?.[0] ?? "000000";
    const verify = await server.request("POST", "/api/auth/verify-otp", {
      body: { identifier: `91${family.phones.elder1}`, method: "phone", code },
    });
    // The code came from the text itself, yet it is refused: a code reported as not sent must not
    // open a session.
    expect(verify.status).toBe(400);
  });

  it("lists messages as a page in local mode", async () => {
    const server = await serverWith({});
    const family = await registerFamily(server, "page");
    await ask(server, family.emails.carer1, "email");
    // The Accept header asks for the page form of the outbox.
    const page = await server.request("GET", "/dev/outbox", { headers: { accept: "text/html" } });
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.text).toContain("Your Kinrova sign-in code");
    expect(page.text).toContain(family.emails.carer1);
  });
});

describe("a refused recipient", () => {
  it("never puts the address into the log, for codes, invitations and SOS alike", async () => {
    // Mail is refused while texts go through, because the elder still has to sign in to raise the
    // SOS.
    const smtp = await startSmtpSink({ refuseRecipients: true });
    const sms = await startWebhookSink();
    cleanups.push(smtp.close, sms.close);
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on("data", (chunk: Buffer) => lines.push(chunk.toString("utf8")));
    // Started directly because the log has to be captured. At level warn the failure lines still
    // come through.
    const server = await TestServer.start({
      env: { SMTP_URL: smtp.url, SMS_WEBHOOK_URL: sms.url, LOG_LEVEL: "warn" },
      logStream,
    });
    cleanups.push(() => server.close());
    const family = await registerFamily(server, "refusedmail");

    expect((await ask(server, family.emails.carer1, "email")).status).toBe(503);
    // The elder signs in by SMS; the invitations then go by e-mail and are refused too.
    await ask(server, `91${family.phones.elder1}`, "phone");
    const code = /\d{6}/.exec(sms.bodies.at(-1)?.text ?? "")?.[0];
    const elder = await server.request<{ accessToken: string }>("POST", "/api/auth/verify-otp", {
      body: { identifier: `91${family.phones.elder1}`, method: "phone", code },
    });
    expect(elder.status).toBe(200);
    // A caregiver who chose e-mail for SOS alerts, so the alert meets the refusing mail server too.
    const db = await openDatabase(server.config, allMigrations());
    await savePreferences(
      db,
      family.setup.caregiverIds[0]!,
      { ...defaultAlertPreferences, channels: { ...defaultAlertPreferences.channels, sos: ["email"] } },
      new Date(),
    );
    // Closes this extra connection; the server goes on with its own.
    await db.destroy();
    const sos = await server.request("POST", `/api/elders/${family.setup.elderIds[0]}/sos`, {
      token: elder.json.accessToken,
    });
    // Raising an SOS succeeds even though the mail to one caregiver is refused.
    expect(sos.status).toBe(200);

    const log = lines.join("");
    // All three failures must really be in the log. Otherwise the checks below for missing
    // addresses would pass on an empty one.
    for (const what of ["sign-in code not delivered", "invitation not delivered", "SOS delivery failed"]) {
      expect(log).toContain(what);
    }
    // The mail server's reply code is kept, so the log still tells why delivery failed.
    expect(log).toContain("550");
    for (const address of [family.emails.carer1, family.emails.carer2]) expect(log).not.toContain(address);
    // These numbers have no country code, so they would be found in the log whatever prefix stood
    // before them.
    for (const phone of Object.values(family.phones)) expect(log).not.toContain(phone);
  });
});
