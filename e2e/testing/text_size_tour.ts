import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { PreferenceKeys } from "@kinrova/app/persisted_state/keys";
import type { Browser, Page } from "@playwright/test";
import { axeFindings } from "./a11y";
import { openSized, type SizedPage, screenshotPath, textSizes } from "./text_size";
import { measure, sizeMismatches } from "./text_size_measure";

const localIso = (date: Date) => {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
};

/**
 * The tour's phones read Wednesday 3 March 2027, 09:00 on their own clock, whatever the hour of the run:
 * the seeded reminders an hour or three away are then always later today, never past midnight.
 */
export const sizesMorning = new Date(2027, 2, 3, 9, 0);

/**
 * Reminders for the tour's day and a few days of readings before it (one high), sent with the signed-in
 * person's token.
 */
export async function seedCare(page: Page): Promise<void> {
  const hours = (h: number) => localIso(new Date(sizesMorning.getTime() + h * 3_600_000));
  await page.evaluate(
    async ({ reminders, readings, sessionKey }) => {
      const session = JSON.parse(localStorage.getItem(sessionKey) ?? "{}");
      const elderId: string = session.selectedElderId ?? session.profileId;
      const headers = { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` };
      const post = (path: string, body: unknown) =>
        fetch(path, { method: "POST", headers, body: JSON.stringify(body) }).then((r) => {
          if (!r.ok) throw new Error(`${path}: ${r.status}`);
        });
      for (const reminder of reminders) await post(`/api/elders/${elderId}/reminders`, reminder);
      for (const reading of readings) await post(`/api/elders/${elderId}/vitals`, reading);
    },
    {
      sessionKey: PreferenceKeys.session,
      reminders: [
        { title: "Blood pressure tablet", scheduledFor: hours(1), recurrence: "DAILY" },
        { title: "Call the clinic about the test results", scheduledFor: hours(3), recurrence: "DAILY" },
        { title: "Physiotherapy exercises", scheduledFor: hours(-1), recurrence: "NONE" },
        { title: "Evening walk", scheduledFor: hours(30), recurrence: "NONE" },
      ],
      readings: [
        {
          recordedAt: hours(-74),
          systolic: 126,
          diastolic: 80,
          oxygenSaturation: 97,
          pulseRate: 70,
          weightKg: 60.2,
        },
        {
          recordedAt: hours(-50),
          systolic: 134,
          diastolic: 86,
          oxygenSaturation: 96,
          pulseRate: 76,
          weightKg: 60.4,
        },
        {
          recordedAt: hours(-26),
          systolic: 129,
          diastolic: 83,
          oxygenSaturation: 98,
          pulseRate: 72,
          weightKg: 60.3,
        },
        {
          recordedAt: hours(-2),
          systolic: 152,
          diastolic: 96,
          oxygenSaturation: 97,
          pulseRate: 81,
          weightKg: 60.5,
        },
      ],
    },
  );
}

export class Tour {
  readonly problems: string[] = [];
  private constructor(
    readonly name: string,
    readonly phones: SizedPage[],
  ) {}

  /** Phones in every setting, all on the sign-in page, or all carrying over one signed-in session. */
  static async open(browser: Browser, name: string, from?: Page): Promise<Tour> {
    const state = from ? await from.context().storageState() : undefined;
    const phones = await Promise.all(textSizes.map((size) => openSized(browser, size, state)));
    // Time runs on from the tour's morning, so countdowns and sheets behave as on any phone.
    await Promise.all(phones.map((p) => p.context.clock.install({ time: sizesMorning })));
    return new Tour(name, phones);
  }

  get base(): Page {
    return this.phones[0]?.page as Page;
  }

  /** Runs the same steps on every phone at once. */
  async all(steps: (page: Page) => Promise<unknown>): Promise<void> {
    await Promise.all(this.phones.map((p) => steps(p.page)));
  }

  /** Checks the screen every phone shows now; problems are collected so one run names them all. */
  async check(step: string, options: { elder?: boolean; largeActions?: string[] } = {}): Promise<void> {
    const checked = await Promise.all(
      this.phones.map(async ({ page, size }) => {
        const figures = await measure(page, options.elder ?? false);
        const found = [...figures.layout, ...figures.targets];
        for (const name of options.largeActions ?? []) {
          const box = await page.getByRole("button", { name }).first().boundingBox();
          if (!box || box.height < 56 || box.width < 56) {
            const shown = box ? `${Math.round(box.width)} × ${Math.round(box.height)}` : "missing";
            found.push(`main action "${name}" is ${shown}, not at least 56 × 56`);
          }
        }
        found.push(...(await axeFindings(page)));
        await page.screenshot({
          path: screenshotPath(size, `${this.name}-${step}`),
          fullPage: true,
          animations: "disabled",
        });
        return { size, figures, found };
      }),
    );
    const base = checked[0]?.figures;
    if (!base) throw new Error("no phones");
    for (const { size, figures, found } of checked) {
      if (Math.abs(figures.rootPx - 16 * size.factor) > 0.1) {
        found.unshift(`root font ${figures.rootPx} px, expected ${16 * size.factor} px`);
      }
      found.unshift(...sizeMismatches(base, figures, size.factor));
      this.problems.push(...found.map((f) => `${size.name} ${step}: ${f}`));
    }
    // Written after every screen, beside the screenshots, for reading at leisure.
    const file = path.resolve(import.meta.dirname, "../artifacts/text-size", `${this.name}.txt`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${this.problems.join("\n")}\n`);
  }

  async close(): Promise<void> {
    await Promise.all(this.phones.map((p) => p.context.close()));
  }
}
