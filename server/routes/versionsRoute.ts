// GET /admin/versions and /admin/versions/<n>: the kept versions, for the signed-in administrator.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CheckPool } from '@/server/check/checkPool';
import type { VersionChanges } from '@/server/check/versionChanges';
import type { ServerSettings } from '@/server/config/settings';
import { signInOf } from '@/server/auth/sessions';
import { answerPreflight, applyCors } from '@/server/http/cors';
import { sendJson } from '@/server/http/respond';
import {
  etagOf,
  type CatalogueStore,
  type StoredChanges,
  type VersionInfo,
} from '@/server/store/catalogueStore';
import { unauthorized } from './adminAuth';
import { REFUSALS, sendRefusal } from './refusals';

export const VERSIONS_PATH = '/admin/versions';

export const DEFAULT_PAGE = 20;
export const MAX_PAGE = 100;
/** Records a version's details list at most in each of its lists; the counts say the rest. */
export const DETAIL_LIMIT = 500;

export interface VersionsRouteOptions {
  settings: ServerSettings;
  store: CatalogueStore;
  checkPool: CheckPool;
}

const CHANGES_SUFFIX = '/changes';

export function isVersionsPath(path: string): boolean {
  return path === VERSIONS_PATH || path.startsWith(`${VERSIONS_PATH}/`);
}

/** A version's summary, made once: stored versions never change, and their ids are never reused. */
class ChangeSummaries {
  private readonly made = new Map<string, Promise<VersionChanges | null>>();

  constructor(private readonly bound: number) {}

  get(
    version: VersionInfo,
    previous: VersionInfo | undefined,
    make: () => Promise<VersionChanges | null>,
  ): Promise<VersionChanges | null> {
    const key = `${version.id} ${version.sha256} ${previous?.id ?? ''}`;
    let summary = this.made.get(key);
    if (summary === undefined) {
      summary = make();
      summary.catch(() => this.made.delete(key));
      this.made.set(key, summary);
      // Insertion order is age: the oldest summaries go first.
      while (this.made.size > this.bound) this.made.delete(this.made.keys().next().value!);
    }
    return summary;
  }
}

/** A stored summary, or undefined for text that is none (then it is made again). */
function readSummary(text: string): VersionChanges | undefined {
  try {
    const summary = JSON.parse(text) as Partial<VersionChanges> | null;
    const parts = [summary?.channels, summary?.categories, summary?.pages];
    return parts.every((part) => typeof part === 'object' && part !== null) &&
      Array.isArray(summary?.settings)
      ? (summary as VersionChanges)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Bodies read for a run of versions, each read once: a version's body is the next one's previous. */
class BodyRun {
  private readonly read = new Map<number, Promise<Buffer | null>>();

  constructor(private readonly bodyOf: (id: number) => Promise<Buffer | null>) {}

  get(id: number): Promise<Buffer | null> {
    let body = this.read.get(id);
    if (body === undefined) {
      body = this.bodyOf(id);
      this.read.set(id, body);
    }
    return body;
  }

  /** Lets go of every body but `id`'s, which the next run begins with. */
  keepOnly(id: number): void {
    for (const key of [...this.read.keys()]) if (key !== id) this.read.delete(key);
  }
}

interface ListedVersion {
  version: number;
  storedAt: string;
  account: string | null;
  device: string | null;
  bytes: number;
  changes: VersionChanges | null;
}

/** Summaries made side by side: a run holds one body more than this many at a time. */
const SUMMARY_RUN = 4;

type Page = { ok: true; before: number | null; limit: number } | { ok: false; message: string };

function pageOf(query: URLSearchParams): Page {
  const whole = (name: string, min: number, max: number) => {
    const text = query.get(name);
    if (text === null) return undefined;
    const value = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
    return value >= min && value <= max ? value : null;
  };
  const limit = whole('limit', 1, MAX_PAGE);
  if (limit === null)
    return { ok: false, message: `limit must be a whole number from 1 to ${MAX_PAGE}` };
  const before = whole('before', 1, Number.MAX_SAFE_INTEGER);
  if (before === null) return { ok: false, message: 'before must be a version number' };
  return { ok: true, before: before ?? null, limit: limit ?? DEFAULT_PAGE };
}

export function createVersionsRoute(options: VersionsRouteOptions) {
  const { settings, store, checkPool } = options;
  const summaries = new ChangeSummaries(Math.max(2 * settings.keepVersions, 100));

  async function bodyOf(id: number): Promise<Buffer | null> {
    return (await store.get(id))?.body ?? null;
  }

  /**
   * A version's summary: from memory, else as stored beside it (made by this or another
   * process, before a restart too), else made on a check thread and stored.
   */
  function changesOf(
    version: VersionInfo,
    previous: VersionInfo | undefined,
    stored: Map<number, StoredChanges>,
    bodies: BodyRun,
  ) {
    return summaries.get(version, previous, async () => {
      // The oldest version kept has nothing kept to compare with.
      if (previous === undefined) return null;
      const kept = stored.get(version.id);
      if (kept?.previous === previous.id) {
        const summary = readSummary(kept.summary);
        if (summary !== undefined) return summary;
      }
      const [before, current] = await Promise.all([
        bodies.get(previous.id),
        bodies.get(version.id),
      ]);
      if (before === null || current === null) return null;
      const made = await checkPool.changes(before, current);
      // Made again next time if it cannot be stored; the list is answered all the same.
      store
        .keepChanges(version.id, { previous: previous.id, summary: JSON.stringify(made) })
        .catch(() => undefined);
      return made;
    });
  }

  async function list(request: IncomingMessage, response: ServerResponse, query: URLSearchParams) {
    const page = pageOf(query);
    if (!page.ok) {
      sendRefusal(request, response, REFUSALS.badQuery(page.message));
      return;
    }
    const history = await store.history();
    const start = page.before === null ? 0 : history.findIndex((v) => v.id < page.before!);
    const shown = start === -1 ? [] : history.slice(start, start + page.limit);
    const stored = await store.changesOf(shown.map((version) => version.id));
    // A few at a time down the page, so that a page of large versions never holds all their
    // bodies at once.
    const bodies = new BodyRun(bodyOf);
    const versions: ListedVersion[] = [];
    for (let from = 0; from < shown.length; from += SUMMARY_RUN) {
      const run = shown.slice(from, from + SUMMARY_RUN);
      const changes = await Promise.all(
        run.map((version, k) => changesOf(version, history[start + from + k + 1], stored, bodies)),
      );
      bodies.keepOnly(run[run.length - 1].id);
      run.forEach((version, k) =>
        versions.push({
          version: version.id,
          storedAt: new Date(version.createdAt).toISOString(),
          account: version.account,
          device: version.device,
          bytes: version.size,
          changes: changes[k],
        }),
      );
    }
    const more = start !== -1 && start + page.limit < history.length;
    sendJson(request, response, 200, {
      versions,
      next: more ? shown[shown.length - 1].id : null,
    });
  }

  /** The version `id` and the one kept before it, or null when no version of that number is. */
  async function withPrevious(id: string) {
    if (!/^[1-9]\d{0,15}$/.test(id)) return null;
    const history = await store.history();
    const index = history.findIndex((v) => v.id === Number(id));
    return index === -1 ? null : { version: history[index], previous: history[index + 1] };
  }

  async function details(request: IncomingMessage, response: ServerResponse, id: string) {
    const found = await withPrevious(id);
    const [before, current] = await Promise.all([
      found?.previous === undefined ? null : bodyOf(found.previous.id),
      found === null ? null : bodyOf(found.version.id),
    ]);
    if (found === null || current === null) {
      sendRefusal(request, response, REFUSALS.unknownVersion);
      return;
    }
    const { version, previous } = found;
    // As in the list: the oldest version kept has nothing kept to compare with.
    if (previous === undefined || before === null) {
      sendJson(request, response, 200, { version: version.id, previous: null, changes: null });
      return;
    }
    const records = await checkPool.details(before, current, DETAIL_LIMIT);
    sendJson(request, response, 200, { version: version.id, previous: previous.id, ...records });
  }

  async function one(request: IncomingMessage, response: ServerResponse, id: string) {
    const account = store.account();
    const version = /^[1-9]\d{0,15}$/.test(id) ? await store.get(Number(id)) : null;
    if (version === null || account === null) {
      sendRefusal(request, response, REFUSALS.unknownVersion);
      return;
    }
    // As a signed-in GET of the catalogue: the account's names, never a password.
    const forms = await checkPool.forms(version.body, version.sha256, account);
    response.setHeader('ETag', etagOf(forms.signedIn.sha256));
    const { body } = forms.signedIn;
    sendJson(request, response, 200, Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  }

  return {
    async handle(request: IncomingMessage, response: ServerResponse, rawPath: string) {
      const corsAllowed = applyCors(request, response, settings.corsOrigins);
      if (request.method === 'OPTIONS') {
        answerPreflight(response, corsAllowed, 'GET, HEAD');
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD, OPTIONS');
        sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
        return;
      }
      response.setHeader('Cache-Control', 'private, no-store');
      const signIn = await signInOf(request, settings, store);
      if (signIn.kind !== 'session' || store.account() === null) {
        unauthorized(request, response, signIn.kind === 'invalid', REFUSALS.signInToSeeVersions);
        return;
      }
      const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
      const rest = rawPath.slice(VERSIONS_PATH.length + 1);
      if (rawPath === VERSIONS_PATH) await list(request, response, query);
      else if (rest.endsWith(CHANGES_SUFFIX)) {
        await details(request, response, rest.slice(0, -CHANGES_SUFFIX.length));
      } else await one(request, response, rest);
    },
  };
}
