// The service worker keeps the built app's scripts and styles from its install on, the chunks loaded later
// included, so an installed app opens offline on any screen. The build writes their list into the worker's
// copy in the build folder; the worker file itself (and so the development server) lists none.

/** The line of `public/sw.js` the build fills in. */
export const shellFilesLine = "const SHELL_FILES = [];";

/** The worker's script with `files` (addresses from the site's root) in place of its empty list. */
export function withShellFiles(script: string, files: readonly string[]): string {
  if (!script.includes(shellFilesLine)) {
    throw new Error(`The service worker has no "${shellFilesLine}" line for the build's files.`);
  }
  return script.replace(shellFilesLine, `const SHELL_FILES = ${JSON.stringify(files)};`);
}

/** The built files the worker keeps: every script and style sheet, not their source maps. */
export function shellFilesOf(fileNames: readonly string[], base: string): string[] {
  return fileNames
    .filter((name) => /\.(js|css)$/.test(name))
    .sort()
    .map((name) => `${base}${name}`);
}
