import { packageFile } from '../packageFiles';

/* The demo podcasts' audio ships with the server, made once by makeDemoAudio.ts: one file for each length,
   shared by the demo podcasts of that length. */

/** the lengths of the demo podcasts, in seconds */
export const DEMO_SECONDS = [30, 40, 50, 60] as const;
/** the two pauses every demo file holds, in seconds */
export const DEMO_PAUSES: [number, number][] = [
  [8, 11],
  [18, 20],
];

/** The packaged file of this length. */
export function demoAudioPath(seconds: number): string {
  return packageFile('assets', 'demo', `talk-${seconds}s.mp3`);
}
