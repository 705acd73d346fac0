/**
 * Every asynchronous operation of core/ and services/ fails with a record carrying an integer `status`
 * (storage: 0, 2, -1; API: -1 and the endpoint's own statuses). This is that record's one type.
 */
export interface Failure {
  status: number;
  message?: string;
  error?: unknown;
  success?: boolean;
  [member: string]: unknown;
}

/** True when `reason` is a failure record (an object with a numeric `status`). */
export function isFailure(reason: unknown): reason is Failure {
  return (
    typeof reason === 'object' &&
    reason !== null &&
    typeof (reason as { status?: unknown }).status === 'number'
  );
}

/**
 * The status of a rejection. A rejection that is not a failure record (a thrown exception) is something
 * the client did wrong before any answer, so it reads as -1, like a transport failure.
 */
export function statusOf(reason: unknown): number {
  return isFailure(reason) ? reason.status : -1;
}
