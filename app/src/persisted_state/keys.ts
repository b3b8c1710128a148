// Every key this app keeps on the phone, written once. The browser journeys import them from here too.

/** The app's keys in the preference store (localStorage in the browser). */
export const PreferenceKeys = {
  profiles: "kinrova.vantry.profiles",
  session: "kinrova.vantry.session",
  darkMode: "kinrova.vantry.theme.dark",
  bigText: "kinrova.vantry.accessibility.bigText",
  highContrast: "kinrova.vantry.accessibility.highContrast",
  installationId: "kinrova.vantry.device.installationId",
  /** The changes made on this phone that the backend has not taken yet. */
  pendingChanges: "kinrova.vantry.pendingChanges",
  /** The notification problem the person last put away. */
  alertsDismissed: "kinrova.vantry.notice.alertsDismissed",
} as const;

/** The native side's own keys (the web host's alarms); the app never reads or writes them. */
export const NativeKeys = {
  alarmBook: "kinrova.native.reminderAlarms",
} as const;
