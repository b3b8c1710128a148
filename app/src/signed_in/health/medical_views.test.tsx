// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Gate, makeHealthHarness, settle } from "../../app_controller/vitals_testing";
import { MedicalRecordsSection, uploadProgressText } from "./medical_records_section";

// Unmounts what a test rendered, so the screen queries of the next test can match only its own
// section and sheet.
afterEach(cleanup);

const amoxicillin = {
  name: "amoxicillin",
  scheduleLabel: "1-0-1",
  dosage: "500 mg",
  foodInstruction: "After food",
  notes: "for 3 days",
};

/** A caregiver with a prescription file ready in the chooser; the backend finds one medicine and a test. */
function withChosenFile(name = "rx-march.pdf") {
  const h = makeHealthHarness();
  // The path that the file store returns is the one the picker hands over, so the picked file has
  // content behind it.
  const path = h.files.add(`/picked/${name}`, "%PDF-1.4 text");
  h.platform.filePicker.willPick({ name, path });
  h.backend.upload = {
    uploadedFileName: name,
    storedFileName: "a1b2.pdf",
    suggestedTitle: "City clinic prescription",
    suggestedDetails: "Fever and cough.",
    generatedReminderSummary: "Amoxicillin morning and night for 3 days",
    medications: [amoxicillin],
    tests: ["Lipid profile"],
  };
  render(<MedicalRecordsSection controller={h.controller} prescriptionsOnly />);
  return { h, user: userEvent.setup() };
}

/**
 * A function, so each call looks at the current page. It gives null while the sheet is closed,
 * which lets the tests assert both states; getByRole would throw instead.
 */
const sheet = () => screen.queryByRole("dialog", { name: "AI detected" });

async function chooseFile() {
  // The click starts asynchronous work: the pick, then the upload. Settling inside act lets the
  // resulting state updates render before the caller queries the page.
  await act(async () => {
    screen.getByRole("button", { name: "Choose file" }).click();
    await settle();
  });
}

describe("MedicalRecordsSection with the review sheet", () => {
  it("shows progress while the backend reads the file, then the findings for review", async () => {
    const { h } = withChosenFile();
    const gate = new Gate();
    // The gate must be in place before the click. It holds the upload open, so settle returns with
    // the request still waiting and the progress bar on the page.
    h.backend.gates.set("upload", gate);
    await chooseFile();
    expect(screen.getByRole("progressbar", { name: uploadProgressText })).toBeTruthy();
    expect(sheet()).toBeNull();

    await act(async () => {
      gate.open();
      await settle();
    });
    expect(screen.queryByRole("progressbar", { name: uploadProgressText })).toBeNull();
    const review = within(sheet()!);
    expect(review.getByText("We found details from your prescription.")).toBeTruthy();
    // A review row renders its label and its value as adjacent paragraphs, so the value is the
    // label's next sibling. Changing that markup breaks these lookups.
    expect(review.getByText("Title").nextSibling?.textContent).toBe("City clinic prescription");
    expect(review.getByText("File").nextSibling?.textContent).toBe("rx-march.pdf");
    // getByText compares the whole text and throws on no match or several. "Amoxicillin" therefore
    // finds the medicine's name, shown with a capital though the backend sent it in lower case,
    // and not the longer summary that begins with the same word.
    for (const pill of [
      "Medicines (1)",
      "Tests (1)",
      "Reminders (1)",
      "Amoxicillin",
      "500 mg",
      "Lipid profile",
    ]) {
      expect(review.getByText(pill)).toBeTruthy();
    }
  });

  it("keeps a typed title over the backend's suggestion", async () => {
    const { user } = withChosenFile();
    // The title has to be typed before the file is chosen, because the sheet takes its title row
    // once, when it opens.
    await user.type(screen.getByLabelText("Title (optional)"), "Dr Rao visit");
    await chooseFile();
    expect(within(sheet()!).getByText("Title").nextSibling?.textContent).toBe("Dr Rao visit");
  });

  it("saves on Save now: the sheet closes, the record is listed and the dose reminders are made", async () => {
    const { h, user } = withChosenFile();
    await chooseFile();
    await act(async () => {
      await user.click(within(sheet()!).getByRole("button", { name: "Save now" }));
      await settle();
    });
    expect(sheet()).toBeNull();
    // Keeps the calls that carried a body and takes the first, which should be the save of the
    // record itself.
    const [saved] = h.backend.callsTo("POST /api/elders/e1/medical-records").filter((c) => c.body);
    expect(saved?.body).toMatchObject({ title: "City clinic prescription", recordType: "PRESCRIPTION" });
    // The number of reminders is read from the requests instead of being fixed here, so the status
    // message is checked against what was really sent. The check above zero keeps the test from
    // passing on "0 reminders".
    const created = h.backend.callsTo("POST /api/elders/e1/reminders").length;
    expect(created).toBeGreaterThan(0);
    expect(h.controller.statusMessage).toBe(`Medical record saved and ${created} reminders were created.`);
    const card = screen.getByRole("article", { name: "City clinic prescription" });
    expect(within(card).getByText("Prescription")).toBeTruthy();
    expect(within(card).getByText("1 medicine")).toBeTruthy();
    expect(within(card).getByText("rx-march.pdf")).toBeTruthy();
  });

  it("stays open when the save fails, and Back to edit closes it without saving", async () => {
    const { h, user } = withChosenFile();
    await chooseFile();
    // Set after the upload has finished, so the sheet is already open and it is the save that
    // fails.
    h.backend.failures.set("POST /api/elders/e1/medical-records", {
      status: 500,
      message: "Records are offline.",
    });
    await act(async () => {
      await user.click(within(sheet()!).getByRole("button", { name: "Save now" }));
      await settle();
    });
    expect(h.controller.errorMessage).toBe("Records are offline.");
    expect(sheet()).not.toBeNull();

    await user.click(within(sheet()!).getByRole("button", { name: "Back to edit" }));
    expect(sheet()).toBeNull();
    // Closing the sheet discards nothing: the medicine is still pending in the controller, while
    // the list behind shows that no record was stored.
    expect(h.controller.pendingMedications).toHaveLength(1);
    expect(screen.getByText("No prescriptions yet")).toBeTruthy();
  });

  it("after a failed upload reopens the sheet on the earlier upload still pending, with the error behind it", async () => {
    const { h, user } = withChosenFile("first.pdf");
    await chooseFile();
    await user.click(within(sheet()!).getByRole("button", { name: "Back to edit" }));
    // Both the second pick and the upload failure are set up before the button is pressed again;
    // the first upload has already succeeded by then.
    h.platform.filePicker.willPick({ name: "second.pdf", path: h.files.add("/picked/second.pdf", "%PDF") });
    h.backend.failures.set("upload", { status: 413, message: "That file is too large." });
    await chooseFile();
    expect(h.controller.errorMessage).toBe("That file is too large.");
    // The reopened sheet reads the controller afresh, and the failed upload of second.pdf left the
    // findings of first.pdf there.
    expect(within(sheet()!).getByText("File").nextSibling?.textContent).toBe("first.pdf");
  });

  it("opens no sheet when the chooser is cancelled", async () => {
    // No file is queued in the picker here, which stands for a cancelled choice. The request for a
    // file is still recorded, so its allowed extensions can be checked although the backend got no
    // call.
    const h = makeHealthHarness();
    render(<MedicalRecordsSection controller={h.controller} prescriptionsOnly={false} />);
    await chooseFile();
    expect(sheet()).toBeNull();
    expect(h.backend.calls).toEqual([]);
    expect(h.platform.filePicker.requests[0]?.extensions).toEqual(["jpg", "jpeg", "png", "pdf"]);
  });
});

describe("correcting a read prescription in the review sheet", () => {
  // Just one field has low confidence, so the card must ask for the name and nothing else.
  const unsure = {
    ...amoxicillin,
    name: "Metforrnin",
    confidence: { name: "low", dosage: "high", schedule: "high", food: "high", course: "high" },
  };

  it("corrects a medicine, keeps the correction after Back to edit, and asks before saving a field still to check", async () => {
    const { h, user } = withChosenFile();
    // The answer is replaced after rendering but before the file is chosen, which is early enough
    // because the upload has not been asked for yet. The spread keeps the file names and the
    // title.
    h.backend.upload = {
      ...(h.backend.upload as object),
      medications: [unsure, { ...amoxicillin, name: "Zolpidem", repeat: "AS_NEEDED", maxPerDay: 1 }],
      stoppedMedications: [{ name: "Glipizide", text: "Stop glipizide." }],
    };
    await chooseFile();
    // Reassigned further down: closing and reopening the sheet creates a new dialog element, and
    // queries bound to the old one would search a detached tree.
    let review = within(sheet()!);
    expect(review.getByText("Please check: name.")).toBeTruthy();
    expect(review.getByText(/As needed \(up to 1 a day\)/)).toBeTruthy();
    expect(review.getByText("Stopped")).toBeTruthy();
    expect(review.getByText("Stop glipizide.")).toBeTruthy();

    // Save is not silent about the unsure name.
    await user.click(review.getByRole("button", { name: "Save now" }));
    expect(review.getByRole("alert").textContent).toContain(
      'Some details say "please check": Metforrnin (name)',
    );
    // Filters the recorded calls each time it runs, so the same helper proves that the first press
    // sent nothing and later finds the real save.
    const saves = () =>
      h.backend.calls.filter((c) => c.method === "POST" && c.path === "/api/elders/e1/medical-records");
    expect(saves()).toEqual([]);

    const card = review.getByRole("region", { name: "Metforrnin" });
    await user.click(within(card).getByRole("button", { name: "Edit" }));
    const name = within(card).getByLabelText("Name");
    // Clearing sends an empty name, which the editor ignores, so the controller keeps "Metforrnin"
    // until the first new letter arrives. The field itself must stay empty meanwhile, or the typed
    // text would be added to the old name.
    await user.clear(name);
    await user.type(name, "Metformin");
    // The correction is in the controller before "Done" is pressed; that button only hides the
    // editor.
    expect(h.controller.pendingMedications[0]?.name).toBe("Metformin");

    await user.click(review.getByRole("button", { name: "Back to edit" }));
    expect(sheet()).toBeNull();
    await user.click(screen.getByRole("button", { name: "Review prescription" }));
    review = within(sheet()!);
    expect(review.getByRole("region", { name: "Metformin" })).toBeTruthy();
    // Correcting the name also settles its low confidence, so no field is left to check and the
    // next "Save now" goes through on the first press.
    expect(review.queryByText(/Please check/)).toBeNull();

    await user.click(
      within(review.getByRole("region", { name: "Zolpidem" })).getByRole("button", { name: "Remove" }),
    );
    await act(async () => {
      await user.click(review.getByRole("button", { name: "Save now" }));
      await settle();
    });
    const [saved] = saves();
    // Falls back to an empty list, so a missing save fails on the comparison of names below
    // instead of throwing here.
    const medications = (saved?.body?.medications ?? []) as { name: string }[];
    expect(medications.map((m) => m.name)).toEqual(["Metformin"]);
  });
});
