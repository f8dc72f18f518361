// Runs the catalogue server with the settings of the environment.
import { isClusterWorker, reportListening, startCluster } from './http/cluster';
import { readSettings, settingsOrExit, type ServerSettings } from './config/settings';
import { startCatalogueServer } from './http/listen';

export async function runServer(settings: ServerSettings, onReady?: (url: string) => void) {
  const worker = isClusterWorker();
  const running =
    settings.workers > 1 && !worker
      ? await startCluster(settings)
      : await startCatalogueServer(settings);
  if (worker) reportListening(running.url);
  else {
    const workers = settings.workers > 1 ? ` (${settings.workers} workers)` : '';
    console.log(`Catalogue server listening on ${running.url}${workers}`);
  }
  onReady?.(running.url);
  const stop = (signal: string) => {
    if (!worker) console.log(`${signal}: stopping the catalogue server`);
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return running;
}

if (require.main === module) {
  runServer(settingsOrExit(() => readSettings(process.env))).catch((error: Error) => {
    console.error(`Catalogue server could not start: ${error.message}`);
    process.exit(1);
  });
}
