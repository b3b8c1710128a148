/** Texts of the help pages; the support address and the deletion page come from the build's settings. */
export interface HelpSettings {
  readonly supportEmail: string;
  readonly dataDeletionPageUrl: string;
}

export function readHelpSettings(): HelpSettings {
  // Vite fills `import.meta.env` at build time; tests run without those variables.
  const env: Partial<Record<string, unknown>> = import.meta.env ?? {};
  const setting = (name: string, fallback: string) =>
    typeof env[name] === "string" && (env[name] as string).trim() !== ""
      ? (env[name] as string).trim()
      : fallback;
  return {
    supportEmail: setting("VITE_SUPPORT_EMAIL", "support@kinrova.app"),
    dataDeletionPageUrl: setting("VITE_DATA_DELETION_PAGE_URL", "https://kinrova.app/data-deletion"),
  };
}

export interface InfoText {
  readonly title: string;
  readonly message: string;
}

export const howItWorks: InfoText = {
  title: "How it works",
  message:
    "Use reminders for daily tasks, health records for vitals and prescriptions, and SOS when urgent help is needed.",
};

export function faqs(settings: HelpSettings): InfoText {
  return {
    title: "FAQs",
    message: `For login, reminders, uploads, or SOS issues, contact your caregiver or email ${settings.supportEmail}.`,
  };
}

export function accountDeletion(settings: HelpSettings): InfoText {
  return {
    title: "Account & data deletion",
    message:
      `To request deletion of your Kinrova account or app data, email ${settings.supportEmail} with the subject ` +
      `"Kinrova data deletion request". Include your registered phone number or email, your role as elder or ` +
      "caregiver, and whether you want to delete your account, one family member profile, or the full care " +
      `circle. Public instructions are available at ${settings.dataDeletionPageUrl}.`,
  };
}
