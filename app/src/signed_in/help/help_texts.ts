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

/**
 * What "Delete our family" does, exactly as the backend does it, and where to ask for anything else.
 */
export function accountDeletion(settings: HelpSettings): InfoText {
  return {
    title: "Account & data deletion",
    message:
      "A caregiver, or a self tracker, can delete the whole family in Settings with \u201cDelete our family\u201d. " +
      "After a code sent to their own e-mail or phone, every member, reminder, dose record, vitals reading, " +
      "medical record, uploaded file, SOS alert, alert setting, registered phone and sign-in of the family is " +
      "deleted from Kinrova's servers and file store, everyone is signed out on every phone, and an e-mail (or a " +
      "text message, when the code went to a phone) confirms it. It cannot be undone: \u201cDownload our data\u201d " +
      "saves a copy first. A caregiver removes one member in My Family. For anything else, email " +
      `${settings.supportEmail} with the subject "Kinrova data deletion request". Include your registered phone ` +
      `number or email and your role as elder or caregiver. Public instructions are available at ${settings.dataDeletionPageUrl}.`,
  };
}
