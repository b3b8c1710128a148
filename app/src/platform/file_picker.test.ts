// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { BrowserLocalFileRegistry } from "./browser_local_files";
import { acceptList, WebFilePicker } from "./file_picker";
import { SeededRandom } from "./seeded_random";
import { createWebPlatform } from "./web_platform";

const medicalKinds = { extensions: ["jpg", "jpeg", "png", "pdf"] };

/** Starts a pick and gives the hidden input it put into the page. */
function startPick(picker: WebFilePicker) {
  // The input is appended before pickFile returns its promise, so it can be looked up without
  // awaiting. Awaiting here would hang, since nothing has been chosen yet.
  const picked = picker.pickFile(medicalKinds);
  const inputs = document.querySelectorAll<HTMLInputElement>("input[type=file]");
  // Exactly one input also proves that earlier picks in this document removed theirs.
  expect(inputs).toHaveLength(1);
  return { picked, input: inputs[0]! };
}

/**
 * A script cannot fill an input's file list with a plain array, so an own property hides the
 * built-in one. It must be set before the event, because the picker reads `files` inside its
 * change listener.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("WebFilePicker", () => {
  it("offers only the given kinds and keeps the chosen file in the registry", async () => {
    const registry = new BrowserLocalFileRegistry(new SeededRandom(3));
    const { picked, input } = startPick(new WebFilePicker(registry));
    expect(input.accept).toBe(".jpg,.jpeg,.png,.pdf");
    expect(input.hidden).toBe(true);

    choose(input, [new File(["%PDF-1.4"], "Rx March.PDF", { type: "application/pdf" })]);
    const file = await picked;
    // The name keeps its capitals; only the accept list is put in lower case. The size of 8 below
    // is the length of "%PDF-1.4".
    expect(file?.name).toBe("Rx March.PDF");
    // jsdom's File cannot be read back, so the registry entry is checked by name and size.
    expect(await registry.open(file!.path!)).toMatchObject({ name: "Rx March.PDF", size: 8 });
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  // Both ways end in null: the cancel event directly, the empty change because `files[0]` is
  // undefined.
  it.each([
    ["a cancelled chooser", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["a change with no file", (input: HTMLInputElement) => choose(input, [])],
  ])("gives no file for %s and removes its input", async (_case, act) => {
    const registry = new BrowserLocalFileRegistry(new SeededRandom(4));
    const { picked, input } = startPick(new WebFilePicker(registry));
    act(input);
    expect(await picked).toBeNull();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  // The path is only known to the registry that issued it, so the platform's picker and its
  // `files` must share one registry.
  it("keeps a file picked in the browser build where its uploads look for it", async () => {
    const platform = createWebPlatform();
    const picked = platform.filePicker.pickFile(medicalKinds);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    choose(input, [new File(["\x89PNG"], "scan.png", { type: "image/png" })]);
    const file = await picked;
    expect(await platform.files.exists(file!.path!)).toBe(true);
  });

  // "JPG" has no dot and gains one, while ".pdf" loses its own before one is added, so it does not
  // become "..pdf".
  it("writes the accept list with one dot per extension, in lower case", () => {
    expect(acceptList(["JPG", ".pdf"])).toBe(".jpg,.pdf");
  });
});
