import { startServer } from './app';
import { fromEnvironment } from './settings';
import { exitOnSignals, failStart } from './startup';

/** `npm run server`: the API server alone, settings from the environment. */
async function main(): Promise<void> {
  const server = await startServer(fromEnvironment());
  exitOnSignals(() => server.close(), server.app.ctx.options.limits.shutdownGraceMs + 3000);
  // at the default level (warnings) nothing else says the server is up: this line is always written
  console.log(`Auditelle API listening on ${server.url}`);
}

main().catch(failStart);
