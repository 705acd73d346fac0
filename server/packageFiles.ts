import path from 'node:path';

/**
 * The folder the server's own run-time files (site/, console/assets/, assets/) are read from. Under tsx it is
 * the package's folder, where this file sits; in the compiled form every module is bundled into the build
 * folder's main.js, so this is that folder, and the build copies the files into it at the same places.
 */
export const PACKAGE_FILES = __dirname;

/** A run-time file of the package, by its path inside the package (`packageFile('site', 'site.css')`). */
export function packageFile(...parts: string[]): string {
  return path.join(PACKAGE_FILES, ...parts);
}
