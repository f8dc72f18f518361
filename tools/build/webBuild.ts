import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import { REPO_ROOT } from '@/server/config/paths';
import { DEFAULT_CATALOGUE_URL } from '@/src/app/buildSettings';
import { addPageShell } from './shell/shellPage';

/**
 * Everything the web bundle is made from; a change to any of it makes a build stale. Each must
 * exist: a helper that moved away must fail the stamp, not silently drop out of it.
 */
export const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'tools/build/babel.paper-mappings.js',
  'tools/build/babel.namespace-imports.js',
  'tools/build/shell',
  'metro.config.js',
  'package-lock.json',
];
const STAMP_FILE = '.build-stamp';

// Tests are never bundled; their edits must not force a rebuild.
const NOT_BUNDLED = /(\.test\.tsx?$)|(\/src\/test\/)/;

function filesUnder(path: string): string[] {
  if (NOT_BUNDLED.test(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** The files of `inputs` under `root`; throws for an input that is not there. */
export function inputFiles(inputs: readonly string[], root: string = REPO_ROOT): string[] {
  return inputs.flatMap((input) => {
    const path = join(root, input);
    if (!existsSync(path)) {
      throw new Error(`web build input ${input} is missing: update INPUTS in webBuild.ts`);
    }
    return filesUnder(path);
  });
}

/** A digest of the build's inputs and settings. */
export function buildStamp(env: Readonly<Record<string, string>>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  for (const file of inputFiles(INPUTS)) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

export function isBuildCurrent(outDir: string, stamp: string): boolean {
  const file = join(outDir, STAMP_FILE);
  return existsSync(join(outDir, 'index.html')) && existsSync(file)
    ? readFileSync(file, 'utf8') === stamp
    : false;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One build at a time per folder, across processes (parallel test runs share the folder). */
async function withBuildLock<T>(outDir: string, run: () => Promise<T>): Promise<T> {
  const lock = `${outDir}.lock`;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(join(lock, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (owner > 0 && !isAlive(owner)) rmSync(lock, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Half-made builds of interrupted runs (we hold the lock, so none is in progress). */
function removeStaleStaging(outDir: string): void {
  const parent = dirname(outDir);
  const prefix = `${basename(outDir)}.tmp-`;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(prefix)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

function exportWeb(outDir: string, env: Readonly<Record<string, string>>): Promise<void> {
  // Only the settings given here reach the bundle: no inherited EXPO_PUBLIC_*, no .env file.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete childEnv[name];
  }
  // The bundler's cache does not key on EXPO_PUBLIC_* values: each build folder gets a cache of
  // its own (the bundler keeps it under the temp folder), cleared on every build, so that no
  // setting of another build leaks in and no other build's cache is disturbed.
  const cacheDir = join(
    REPO_ROOT,
    '.expo',
    'build-cache',
    basename(outDir).replace(/\.tmp-\d+$/, ''),
  );
  mkdirSync(cacheDir, { recursive: true });
  Object.assign(childEnv, env, {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
    TMPDIR: cacheDir,
  });
  const expo = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: REPO_ROOT,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed with code ${code}:\n${output.slice(-4000)}`));
    });
  });
}

export interface WebBuildOptions {
  /** Folder of its own for this build (e.g. dist-demo). */
  outDir: string;
  /** The EXPO_PUBLIC_* settings compiled into the bundle. */
  env: Readonly<Record<string, string>>;
  log?: (line: string) => void;
}

/**
 * Exports the web build when it is missing or stale. The new build is made beside the folder
 * and moved in whole, so a reader never sees half a build.
 */
export async function ensureWebBuild(options: WebBuildOptions): Promise<{ rebuilt: boolean }> {
  const { outDir, env } = options;
  const log = options.log ?? (() => undefined);
  if (isBuildCurrent(outDir, buildStamp(env))) return { rebuilt: false };
  return withBuildLock(outDir, async () => {
    const stamp = buildStamp(env);
    if (isBuildCurrent(outDir, stamp)) return { rebuilt: false };
    removeStaleStaging(outDir);
    const staging = `${outDir}.tmp-${process.pid}`;
    log(`Building the web app into ${outDir} ...`);
    const started = Date.now();
    try {
      await exportWeb(staging, env);
      await addPageShell(staging, env.EXPO_PUBLIC_CATALOGUE_URL || DEFAULT_CATALOGUE_URL);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      throw error;
    }
    writeFileSync(join(staging, STAMP_FILE), stamp);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(staging, outDir);
    log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return { rebuilt: true };
  });
}
