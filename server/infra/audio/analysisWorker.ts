import { parentPort, workerData } from 'node:worker_threads';
import { analyseFile, type AnalysisRequest } from './analysis';
import { UnreadableAudio } from './unreadable';

/* The thread one analysis runs on (started by analysisPool.ts): it decodes the file given in its workerData,
   sends back the analysis or the reason it was refused, and ends. */

export type WorkerAnswer =
  | { analysis: import('./detector').AudioAnalysis }
  | { unreadable: string }
  | { error: { message: string; code?: string } };

// mpg123 writes a line to the console for every frame it cannot decode: a broken upload would fill the
// server's log, and the refusal already says what went wrong
console.error = () => {};

analyseFile(workerData as AnalysisRequest).then(
  (analysis) => parentPort!.postMessage({ analysis } satisfies WorkerAnswer),
  (err: unknown) => {
    const answer: WorkerAnswer =
      err instanceof UnreadableAudio
        ? { unreadable: err.reason }
        : {
            error: {
              message: String((err as Error)?.message ?? err),
              code: (err as NodeJS.ErrnoException)?.code,
            },
          };
    parentPort!.postMessage(answer);
  },
);
