// Real server processes for tests that kill them outright or run several at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { CATALOGUE_PATH, REPO_ROOT } from '@/server/config/paths';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  endpoint: string;
  /** Everything the process wrote to its standard output so far. */
  output(): string;
}

/** Starts server/main.ts with `env` over this process's environment; resolves once it listens. */
export function launchServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    // As the in-process test server: writes by address unless a suite asks for sessions.
    env: { ...process.env, PORT: '0', CATALOGUE_WRITE_AUTH: 'address', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        resolve({
          child,
          url: match[1],
          endpoint: `${match[1]}${CATALOGUE_PATH}`,
          output: () => output,
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

export async function stopServer(child: ChildProcess): Promise<number | null> {
  const done = exited(child);
  child.kill('SIGTERM');
  return done;
}
