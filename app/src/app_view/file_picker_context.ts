import { createContext, useContext } from "react";
import type { FilePicker } from "../platform/file_picker";

/** The platform's file chooser for profile photos; none where the platform has no chooser. */
export const FilePickerContext = createContext<FilePicker | null>(null);

export function useFilePicker(): FilePicker | null {
  return useContext(FilePickerContext);
}
