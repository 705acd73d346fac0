/** Where a decoder sends the samples it reads (one channel, -1..1), once it knows their rate. */
export interface SampleSink {
  push(samples: ArrayLike<number>, from: number, to: number): void;
}

/** Makes the sink for a stream of samples at this rate (per second). */
export type SinkFor<S extends SampleSink> = (rate: number) => S;
