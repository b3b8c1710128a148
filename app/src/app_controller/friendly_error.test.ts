/*
 * Feeds friendlyError a table of failures and compares the exact sentence that comes back. Each
 * row holds a label, the raw failure and the expected text, and the same fallback is passed
 * throughout. Together the rows touch each rule, the removal of the prefix, and text that no rule
 * matches, which reaches the user as it is or, when blank, gives way to the fallback.
 */
import { describe, expect, it } from "vitest";
import { friendlyError } from "./friendly_error";

const fallback = "Something went wrong. Please try again.";
/**
 * Written out instead of imported as connectionIssueText, so a change to the wording users see
 * fails these rows.
 */
const connection = "Connection issue. Please check your internet and try again.";

describe("friendlyError", () => {
  // The failure is typed unknown because plain strings and Error objects must both work. Cleaning
  // removes one prefix, then trims: "Exception:  Invalid code  " becomes " Invalid code  " and
  // then "Invalid code", while "Exception: " becomes empty and yields the fallback.
  it.each<[string, unknown, string]>([
    ["a refused connection", "Exception: Connection refused (errno 111)", connection],
    ["a socket error", new Error("SocketException: reset by peer"), connection],
    ["a client exception", "Exception: ClientException: boom", connection],
    ["a time-out", new Error("Request timed out: no answer within 25 seconds"), connection],
    ["a network failure", new TypeError("NetworkError when attempting to fetch resource."), connection],
    ["no route to host", "No route to host", connection],
    ["only the prefix", "Exception: ", fallback],
    ["an empty message", new Error(""), fallback],
    ["blank text", "   ", fallback],
    ["an unknown message", new Error("Invalid code"), "Invalid code"],
    ["an unknown message with the prefix", "Exception:  Invalid code  ", "Invalid code"],
    ["only the first prefix removed", "Exception: Exception: odd", "Exception: odd"],
    [
      "an unsaved family",
      new Error("This phone is not part of a family setup"),
      "That phone number is not linked to a saved care setup yet.",
    ],
    [
      "an unsaved saved family",
      "User is not part of a saved family setup",
      "That phone number is not linked to a saved care setup yet.",
    ],
    [
      "an already registered identifier",
      new Error("Phone ALREADY REGISTERED"),
      "That phone number or email is already linked to a saved profile. Use Login again instead of creating a new setup.",
    ],
    [
      "a duplicate in the draft, shown as it is",
      new Error("Exception: 9876543210 is already added in this setup."),
      "9876543210 is already added in this setup.",
    ],
    [
      "an unmatched phone",
      new Error("We could not match that phone number to a saved profile."),
      "We could not find a saved profile for that phone number.",
    ],
    [
      "an expired code",
      new Error("OTP expired"),
      "That sign-in link or code has expired. Request a fresh one and try again.",
    ],
    [
      "a used link",
      new Error("This code has already been used"),
      "That sign-in link was already used. Request a fresh one and try again.",
    ],
    [
      "a reused link",
      "link reused",
      "That sign-in link was already used. Request a fresh one and try again.",
    ],
    // The first matching rule decides: a connection word beats "expired".
    ["connection before expiry", "connection expired", connection],
    [
      "the e-mail could-not-match text unchanged",
      "We could not match that email to a saved profile.",
      "We could not match that email to a saved profile.",
    ],
  ])("maps %s", (_label, error, expected) => {
    // Matching ignores case, yet text passed through keeps its own, so the whole sentence is
    // compared exactly.
    expect(friendlyError(error, fallback)).toBe(expected);
  });
});
