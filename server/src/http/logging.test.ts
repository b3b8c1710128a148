/*
 * Pins which query values redactUrl masks and that everything else in an address stays.
 */
import { describe, expect, it } from "vitest";
import { redactUrl } from "./logging";

describe("redactUrl", () => {
  // The mask's brackets appear as %5B and %5D because URLSearchParams percent-encodes them.
  it.each([
    [
      "/auth?identifier=a%40b.co&code=123456&issuedAt=x",
      "/auth?identifier=%5Bredacted%5D&code=%5Bredacted%5D&issuedAt=x",
    ],
    ["/api/auth/pin?userId=u1", "/api/auth/pin?userId=u1"],
    ["/api/families/1", "/api/families/1"],
    ["/x?Code=1&TOKEN=2", "/x?Code=%5Bredacted%5D&TOKEN=%5Bredacted%5D"],
  ])("%s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
