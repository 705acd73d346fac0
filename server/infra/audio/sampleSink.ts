/** Where a decoder sends the samples it reads (-1..1, one array per channel), once it knows their rate. */
export interface SampleSink {
  /** Takes the frames from `from` (inclusive) to `to` (exclusive) of every channel's array. */
  push(channels: readonly ArrayLike<number>[], from: number, to: number): void;
}

/** Makes the sink for a stream of samples at this rate (per second), with this many channels. */
export type SinkFor<S extends SampleSink> = (rate: number, channels: number) => S;
