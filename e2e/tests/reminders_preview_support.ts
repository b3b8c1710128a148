import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { pickTime } from "../support/pickers";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app");

/**
 * The reminder screens' dev page, served by Vite from the app's sources. The mode shells will host these
 * screens in the built app; until then the journeys run here, on the real controller and client with an
 * in-page backend.
 */
export async function startPreviewServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "warn",
    server: { port: 0, host: "127.0.0.1", hmr: false },
  });
  await server.listen();
  return { server, url: server.resolvedUrls?.local[0] ?? "" };
}

export const screenshotDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../artifacts/screenshots",
);

/**
 * Picks a value behind a picker field or filter button: a date in the hidden native date input, a time
 * ("HH:mm") in the app's 12-hour time sheet.
 */
export async function pickNative(trigger: Locator, value: string): Promise<void> {
  if (/^\d{2}:\d{2}$/.test(value)) return pickTime(trigger, value);
  await trigger.click();
  const input = trigger
    .locator(
      "xpath=ancestor::div[1]/following-sibling::input | ancestor::div[2]/input | following-sibling::input",
    )
    .first();
  await input.evaluate((element, v) => {
    const field = element as HTMLInputElement;
    field.value = v;
    field.dispatchEvent(new Event("change"));
  }, value);
}

/**
 * A stand-in for the browser's speech recognition that "hears" the given sentence in two partial
 * results and then ends, as Chrome does after a pause.
 */
export function fakeSpeechScript(sentence: string): string {
  return `
    (() => {
      const sentence = ${JSON.stringify(sentence)};
      class FakeRecognition {
        constructor() { this.continuous = false; this.interimResults = false; }
        start() {
          setTimeout(() => this.onstart && this.onstart(), 10);
          const words = sentence.split(" ");
          const half = words.slice(0, Math.ceil(words.length / 2)).join(" ");
          const emit = (text) => this.onresult && this.onresult({ results: [Object.assign([{ transcript: text }], { isFinal: false })] });
          setTimeout(() => emit(half), 50);
          setTimeout(() => emit(sentence), 100);
          setTimeout(() => this.onend && this.onend(), 150);
        }
        stop() { setTimeout(() => this.onend && this.onend(), 0); }
        abort() { setTimeout(() => this.onend && this.onend(), 0); }
      }
      window.SpeechRecognition = FakeRecognition;
    })();
  `;
}
