/*
 * Runs uploadSettings on made-up environments and compares the settings it returns or the error it
 * throws. Variables come from a plain object in each case, so the real environment plays no part,
 * and the second argument says whether the database is PostgreSQL.
 */
import { describe, expect, it } from "vitest";
import { uploadSettings } from "./settings";

/**
 * An unset variable must read as null, since uploadSettings takes its defaults on `=== null`;
 * undefined would be handled as a value.
 */
const read = (env: Record<string, string>) => (key: string) => env[key] ?? null;

describe("uploadSettings", () => {
  it.each([
    ["the data folder without PostgreSQL", {}, false, { store: "disk" }],
    ["the database with PostgreSQL", {}, true, { store: "database" }],
    ["the disk when asked, also with PostgreSQL", { UPLOADS_URL: "disk" }, true, { store: "disk" }],
  ])("keeps uploads in %s", (_name, env, postgres, expected) => {
    expect(uploadSettings(read(env), postgres)).toEqual(expected);
  });

  it("reads an S3 bucket, its prefix and the usual AWS settings", () => {
    // The path "/kinrova/uploads/" loses its outer slashes, as S3BlobStore puts its own slash
    // between prefix and key. The 3 attempts are the default.
    expect(
      uploadSettings(
        read({
          UPLOADS_URL: "s3://family-files/kinrova/uploads/",
          AWS_REGION: "eu-central-1",
          AWS_ACCESS_KEY_ID: "AKIDEXAMPLE",
          AWS_SECRET_ACCESS_KEY: "secret",
        }),
        true,
      ),
    ).toEqual({
      store: "s3",
      bucket: "family-files",
      prefix: "kinrova/uploads",
      region: "eu-central-1",
      endpoint: null,
      forcePathStyle: false,
      credentials: { accessKeyId: "AKIDEXAMPLE", secretAccessKey: "secret" },
      maxAttempts: 3,
    });
    // A compatible service at its own address takes the bucket in the path, unless told otherwise.
    const compatible = { UPLOADS_URL: "s3://b", AWS_ENDPOINT_URL_S3: "https://objects.example.org" };
    expect(uploadSettings(read(compatible), false)).toMatchObject({
      prefix: "",
      endpoint: "https://objects.example.org",
      forcePathStyle: true,
      credentials: null,
    });
    // Without this variable the endpoint alone would turn path style on.
    expect(uploadSettings(read({ ...compatible, AWS_S3_FORCE_PATH_STYLE: "false" }), false)).toMatchObject({
      forcePathStyle: false,
    });
  });

  // The first address does not parse and the second has another scheme, yet both end in the same
  // message.
  it.each([
    [{ UPLOADS_URL: "/var/lib/kinrova" }, "UPLOADS_URL must be s3://bucket/prefix"],
    [{ UPLOADS_URL: "gs://bucket" }, "UPLOADS_URL must be s3://bucket/prefix"],
    [{ UPLOADS_URL: "s3:///prefix" }, "UPLOADS_URL must name a bucket"],
    [
      { UPLOADS_URL: "s3://b", AWS_ENDPOINT_URL: "objects.local" },
      "AWS_ENDPOINT_URL must be an http(s) address",
    ],
    [{ UPLOADS_URL: "s3://b", AWS_S3_FORCE_PATH_STYLE: "yes" }, "AWS_S3_FORCE_PATH_STYLE must be"],
    [{ UPLOADS_URL: "s3://b", AWS_MAX_ATTEMPTS: "0" }, "AWS_MAX_ATTEMPTS must be"],
  ])("refuses %o", (env, message) => {
    // A string given to toThrow needs to match only part of the message.
    expect(() => uploadSettings(read(env), false)).toThrow(message);
  });
});
