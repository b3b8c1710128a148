/*
 * Checks how loadConfig turns environment values into the server's settings. The cases hand in a
 * plain object as the environment, so loadConfig's process.env default is not used, and no state
 * passes between tests. First come the defaults, then host, ports and link origin together because
 * they depend on each other, then a full set of given values, and last the input that must be
 * refused.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

describe("loadConfig", () => {
  it("runs everything locally without settings", () => {
    const config = loadConfig({}, "/repo");
    expect(config).toMatchObject({
      mode: "local",
      port: 8443,
      dataDir: path.resolve("/repo/data"),
      publicUrl: "http://localhost:8080",
      databaseUrl: null,
      smtpUrl: null,
      smsWebhookUrl: null,
      tlsCertFile: null,
      trustProxy: false,
    });
    expect(config.limits).toMatchObject({
      codesPerIdentifier: 5,
      codesPerAddress: 300,
      authRequestsPerMinute: 600,
    });
    // Production has to name SMTP or an SMS webhook, or loadConfig throws before there are limits
    // to compare. Of the three limits, the per-identifier one stays at 5, while the other two drop
    // to a tenth of their local values.
    const production = { KINROVA_MODE: "production", SMTP_URL: "smtp://mail.example.org" };
    expect(loadConfig(production, "/repo").limits).toMatchObject({
      codesPerIdentifier: 5,
      codesPerAddress: 30,
      authRequestsPerMinute: 60,
    });
  });

  it.each([
    { env: {}, host: "127.0.0.1", localHttpPort: 8080, publicUrl: "http://localhost:8080" },
    { env: { HOST: "0.0.0.0" }, host: "0.0.0.0", localHttpPort: 8080, publicUrl: "http://localhost:8080" },
    {
      env: { LOCAL_HTTP_PORT: "8090" },
      host: "127.0.0.1",
      localHttpPort: 8090,
      publicUrl: "http://localhost:8090",
    },
    {
      env: { LOCAL_HTTP_PORT: "0" },
      host: "127.0.0.1",
      localHttpPort: null,
      publicUrl: "https://localhost:8443",
    },
    {
      env: { KINROVA_MODE: "production", SMTP_URL: "smtp://mail.example.org" },
      host: "0.0.0.0",
      localHttpPort: null,
      publicUrl: "https://localhost:8443",
    },
    {
      env: { KINROVA_MODE: "production", SMTP_URL: "smtp://mail.example.org", LOCAL_HTTP_PORT: "8080" },
      host: "0.0.0.0",
      localHttpPort: null,
      publicUrl: "https://localhost:8443",
    },
  ])(
    "with $env listens on $host, plain http on $localHttpPort, links to $publicUrl",
    ({ env, ...expected }) => {
      expect(loadConfig(env, "/repo")).toMatchObject(expected);
    },
  );

  it("takes the folder the command started in from INIT_CWD", () => {
    // The second argument is left out on purpose: only then does the default for cwd read INIT_CWD
    // from the given environment.
    expect(loadConfig({ INIT_CWD: "/where/npm/ran" }).dataDir).toBe(path.resolve("/where/npm/ran/data"));
  });

  it("reads the settings it is given", () => {
    // The certificate and key are given as a pair because one alone is refused, and the slash at
    // the end of PUBLIC_URL must be gone from the result.
    const config = loadConfig(
      {
        KINROVA_MODE: "production",
        PORT: "9443",
        PUBLIC_URL: "https://care.example.org/",
        DATABASE_URL: "postgres://k@db/kinrova",
        TLS_CERT: "/etc/tls/cert.pem",
        TLS_KEY: "/etc/tls/key.pem",
        SMTP_URL: "smtps://u:p@mail.example.org",
        SMS_WEBHOOK_URL: "https://sms.example.org/hook",
        TRUST_PROXY: "10.0.0.0/8,loopback",
      },
      "/srv",
    );
    expect(config).toMatchObject({
      mode: "production",
      port: 9443,
      publicUrl: "https://care.example.org",
      databaseUrl: "postgres://k@db/kinrova",
      tlsCertFile: "/etc/tls/cert.pem",
      smtpUrl: "smtps://u:p@mail.example.org",
      smsWebhookUrl: "https://sms.example.org/hook",
      trustProxy: "10.0.0.0/8,loopback",
    });
  });

  // PORT "8080" fails although LOCAL_HTTP_PORT is not set, because that one defaults to 8080 too.
  // "70000" is a valid whole number and is stopped by the separate 65535 check, while "http"
  // already fails in the number parsing.
  it.each([
    [{ KINROVA_MODE: "dev" }, /KINROVA_MODE/],
    [{ PORT: "http" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ LOCAL_HTTP_PORT: "web" }, /LOCAL_HTTP_PORT/],
    [{ LOCAL_HTTP_PORT: "70000" }, /LOCAL_HTTP_PORT/],
    [{ PORT: "8080" }, /LOCAL_HTTP_PORT must differ/],
    [{ TLS_CERT: "/cert.pem" }, /together/],
    [{ PUBLIC_URL: "care.example.org" }, /PUBLIC_URL/],
    [{ SMTP_URL: "mail.example.org" }, /SMTP_URL/],
    [{ SMS_WEBHOOK_URL: "ftp://sms.example.org" }, /SMS_WEBHOOK_URL/],
    [{ KINROVA_SOS_FOLD_MINUTES: "-1" }, /KINROVA_SOS_FOLD_MINUTES/],
    // Production needs a road for sign-in codes, and proxies named by address.
    [{ KINROVA_MODE: "production" }, /SMTP_URL.*SMS_WEBHOOK_URL/],
    [
      { KINROVA_MODE: "production", SMS_WEBHOOK_URL: "https://sms.example.org/hook", TRUST_PROXY: "true" },
      /TRUST_PROXY=true is refused/,
    ],
  ])("refuses %o", (env, message) => {
    expect(() => loadConfig(env, "/repo")).toThrow(message);
  });
});
