import { StartupError } from './settings';

/**
 * How a program of the service ends when it cannot start: one line naming what failed and the cure, exit
 * code 1. A failure that is not one of the known ones gives its message; LOG_LEVEL=debug adds the stack.
 */
export function failStart(err: unknown): never {
  const message = err instanceof Error ? err.message : String(err);
  const known = err instanceof StartupError;
  console.error(`Auditelle cannot start: ${message.split('\n')[0]}`);
  if (!known && process.env.LOG_LEVEL === 'debug' && err instanceof Error) console.error(err.stack);
  process.exit(1);
}

/**
 * On SIGTERM or SIGINT: `stop` (which stops accepting and lets requests in flight finish), then exit. A stop
 * that hangs past `limitMs` still ends the process; a second signal ends it at once.
 */
export function exitOnSignals(stop: () => Promise<unknown>, limitMs: number): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), limitMs).unref();
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
