import { startServer } from './app';
import { fromEnvironment } from './config';

/** `npm run server`: the API server alone, settings from the environment. */
async function main(): Promise<void> {
  const server = await startServer(fromEnvironment());
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  server.app.log.info(`Auditelle API listening on ${server.url}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
