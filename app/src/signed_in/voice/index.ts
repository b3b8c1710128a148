export { SpeechRecognizerContext } from "./speech_context";
export { VoiceReminderCapture, type VoiceReminderCaptureProps } from "./voice_reminder_capture";
