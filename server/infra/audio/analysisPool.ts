import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AnalysisRequest } from './analysis';
import type { AudioAnalysis } from './detector';
import type { WorkerAnswer } from './analysisWorker';
import { UnreadableAudio } from './unreadable';

/* Decoding an hour of MP3 takes seconds of processor time: done on the event loop it would hold up every
   request meanwhile. Each analysis runs on a worker thread of its own, which ends with it (the decoder's
   WebAssembly memory goes with it); a few run at once, the others wait their turn.

   The worker's module sits beside this one: analysisWorker.js in the compiled build (an entry of its own),
   analysisWorker.ts under tsx and in the tests, where the thread registers tsx before loading it. */

/** analyses running at once: uploads are rare, and each keeps a core busy */
const MAX_RUNNING = 2;

let running = 0;
const waiting: (() => void)[] = [];

function startWorker(request: AnalysisRequest): Worker {
  const compiled = path.extname(__filename) === '.js';
  if (compiled) return new Worker(path.join(__dirname, 'analysisWorker.js'), { workerData: request });
  const source = path.join(__dirname, 'analysisWorker.ts');
  const loader = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(source)});`;
  return new Worker(loader, { eval: true, workerData: request });
}

function runWorker(request: AnalysisRequest): Promise<AudioAnalysis> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(request);
    let answered = false;
    worker.once('message', (answer: WorkerAnswer) => {
      answered = true;
      if ('analysis' in answer) resolve(answer.analysis);
      else if ('unreadable' in answer) reject(new UnreadableAudio(answer.unreadable));
      else reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    worker.once('error', (err) => {
      answered = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the audio analysis thread stopped (${code})`));
    });
  });
}

/** Analyses the file on a worker thread, once one of the few allowed is free. */
export async function analyseInWorker(request: AnalysisRequest): Promise<AudioAnalysis> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await runWorker(request);
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}
