import { createContext, useContext } from "react";
import type { LocalFileRegistry } from "../platform/local_files";

/** Finds pictures kept on the phone (a photo picked but not yet uploaded). */
export interface LocalPictureSource {
  /** A displayable address for the file at a local path, or null when there is no such file. */
  pictureUrl(path: string): Promise<string | null>;
}

/** Outside the app (tests, the gallery) no path is a local file. */
export const noLocalPictures: LocalPictureSource = { pictureUrl: async () => null };

export const LocalPictureContext = createContext<LocalPictureSource>(noLocalPictures);

export function useLocalPictures(): LocalPictureSource {
  return useContext(LocalPictureContext);
}

/**
 * Local pictures from the app's file registry, as object URLs. A path is checked again on every call so a
 * file that has gone stops showing; the URL of a file that is still there is reused.
 */
export function localPictureSourceFrom(registry: LocalFileRegistry): LocalPictureSource {
  const urls = new Map<string, string>();
  return {
    async pictureUrl(path) {
      const file = (await registry.exists(path)) ? await registry.open(path) : null;
      const known = urls.get(path);
      if (!file) {
        if (known) {
          URL.revokeObjectURL(known);
          urls.delete(path);
        }
        return null;
      }
      if (known) return known;
      const bytes = await file.bytes();
      // Copy into a plain ArrayBuffer: Blob does not take views over shared memory.
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: file.type }));
      urls.set(path, url);
      return url;
    },
  };
}
