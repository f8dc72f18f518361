// CATALOGUE_WORKERS=N: N server processes on one port (node:cluster shares the listening
// socket), all on the same database. Each worker's store notices the others' commits.
import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';

import type { ServerSettings } from '@/server/config/settings';

/** What a worker tells the primary once it listens. */
interface ListeningMessage {
  kind: 'catalogue-listening';
  url: string;
}

function isListening(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as ListeningMessage).kind === 'catalogue-listening'
  );
}

export function isClusterWorker(): boolean {
  return cluster.isWorker;
}

/** In a worker: tells the primary that this worker serves. */
export function reportListening(url: string): void {
  const message: ListeningMessage = { kind: 'catalogue-listening', url };
  process.send?.(message);
}

export interface RunningCluster {
  url: string;
  close(): Promise<void>;
}

/**
 * Forks the workers and resolves once every one listens. A worker that dies after that is
 * replaced; one that dies before it ever listened (a bad database, a taken port) stops them all.
 */
export function startCluster(settings: ServerSettings): Promise<RunningCluster> {
  // Workers accept from the shared socket themselves. With round-robin the primary accepts and
  // hands each connection over, and one handed to a worker that dies just then hangs forever.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // Workers run the plain server entry, whatever started the primary (npm start included).
  cluster.setupPrimary({ exec: join(__dirname, '..', 'main.ts') });
  let stopping = false;
  const workers = new Set<Worker>();
  const stopAll = () =>
    Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) resolve();
            else {
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }
          }),
      ),
    ).then(() => undefined);

  return new Promise((resolve, reject) => {
    let listening = 0;
    let url = '';
    const fork = () => {
      let ready = false;
      const worker = cluster.fork();
      workers.add(worker);
      worker.on('message', (message: unknown) => {
        if (!isListening(message) || ready) return;
        ready = true;
        url = message.url;
        listening += 1;
        if (listening === settings.workers) {
          resolve({
            url,
            close() {
              stopping = true;
              return stopAll();
            },
          });
        }
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        if (!ready) {
          stopping = true;
          void stopAll().then(() =>
            reject(new Error(`a server worker stopped during start-up (${signal ?? code})`)),
          );
          return;
        }
        console.error(
          `catalogue: worker ${worker.process.pid} stopped (${signal ?? code}); starting another`,
        );
        listening -= 1;
        fork();
      });
    };
    for (let i = 0; i < settings.workers; i++) fork();
  });
}
