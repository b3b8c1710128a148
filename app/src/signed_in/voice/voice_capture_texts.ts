export const voiceCaptureTexts = {
  idle: "Tap the mic, say the full reminder, then review it before saving.",
  listening: "Listening now. Speak clearly after the beep.",
  unavailable: "Microphone permission is not available. You can type the reminder below.",
  unsupported: "Speech recognition is not available in this browser. You can type the reminder below.",
  couldNotHear: "Microphone could not hear clearly. Try again or type below.",
  nothingCaught: "I did not catch anything clearly. Tap the mic and try again.",
  reviewHeard: "Review what I heard. Edit it if needed, then save.",
  typeFirst: "Type the reminder first, including at least a time.",
  preparing: "Preparing your reminder review...",
  reviewTyped: "Review the typed reminder, then save.",
  saving: "Saving your reminder...",
  tooLong: "Saving is taking too long. Please check your connection and try again.",
} as const;

export const voiceExamples = [
  "Remind me to take medicine daily at 8 PM",
  "Take metformin every Monday Wednesday Friday at 8 AM",
  "Remind me to check BP tomorrow at 9 AM",
] as const;

/** How long listening waits in silence, and listens at most. */
export const voicePauseMs = 8_000;
export const voiceListenMs = 45_000;
/** The short beat before typed text shows for review. */
export const voicePrepareMs = 180;
/** How long stopping or cancelling the recogniser may take. */
export const voiceStopLimitMs = 900;
/** How long the view waits for the save. */
export const voiceSaveLimitMs = 12_000;
