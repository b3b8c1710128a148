/*
 * Feeds short hand-built byte sequences to detectDocumentType and compares the type it returns,
 * expecting null for near misses such as a RIFF container that holds WAVE.
 */
import { describe, expect, it } from "vitest";
import { detectDocumentType } from "./file_type.ts";

/**
 * Strings are encoded as latin1 so each character here becomes exactly one byte; numbers supply
 * values such as 0x89 directly.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === "string" ? [...Buffer.from(v, "latin1")] : [v])));

describe("detectDocumentType", () => {
  it.each([
    ["JPEG", bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), "image/jpeg"],
    ["PNG", bytes(0x89, "PNG\r\n", 0x1a, "\n", 0), "image/png"],
    ["WebP", bytes("RIFF", 0x24, 0, 0, 0, "WEBPVP8 "), "image/webp"],
    ["PDF", bytes("%PDF-1.7\n"), "application/pdf"],
    ["RIFF that is not WebP (a WAV file)", bytes("RIFF", 0x24, 0, 0, 0, "WAVEfmt "), null],
    ["a GIF", bytes("GIF89a"), null],
    ["HTML named .pdf", bytes("<html><body>%PDF-"), null],
    ["a truncated PNG signature", bytes(0x89, "PNG"), null],
    ["an empty file", bytes(), null],
  ])("%s", (_, content, type) => {
    expect(detectDocumentType(content)).toBe(type);
  });
});
