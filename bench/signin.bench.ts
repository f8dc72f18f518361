// Sign-in: what a POST /admin/session costs beyond its scrypt hash, and whether readers of the
// catalogue notice while 20 clients guess passwords.
import { scrypt } from 'node:crypto';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';

import { SCRYPT, scryptOptions } from '@/server/auth/scryptParameters';
import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { SIGN_IN_LIMITS } from '@/server/auth/signInLimits';
import { createAccount, startTestServer, type TestServer } from '@/server/test/support/testServer';
import { judge, note } from './support/goals';
import { median } from './support/median';

const ROUNDS = 15;
const GETS_PER_ROUND = 1500;
const LOAD_ROUNDS = 5;
const GUESSERS = 20;

/**
 * The baseline: one hash with the server's own scrypt parameters and nothing around it. The salt
 * is fixed and the key is dropped, since only the time matters.
 */
function bareScrypt(password: string): Promise<void> {
  return new Promise((resolve, reject) =>
    scrypt(password, 'a-salt-of-16-b..', SCRYPT.keyLength, scryptOptions(SCRYPT), (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

/**
 * Times one sign-in from before the connection is opened until the answer has been read. With no
 * agent each call connects anew, so that cost is part of the figure. A connection error rejects
 * and ends the bench.
 */
function post(
  server: TestServer,
  body: string,
  localAddress?: string,
): Promise<{ status: number; ms: number }> {
  // Encoded first, because Content-Length counts bytes and not characters.
  const bytes = Buffer.from(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(`${server.url}/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length },
      localAddress,
      agent: false,
    });
    sent.on('response', (response) => {
      // Draining the answer is what lets 'end' fire.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    sent.on('error', reject);
    sent.end(bytes);
  });
}

/**
 * Takes turns between a bare hash and a full sign-in, so that a change in machine load reaches
 * both medians. The admin account must already exist with the password used here.
 */
async function signInAgainstScrypt(server: TestServer) {
  const signIn = [];
  const bare = [];
  // Warm both: the pool's thread starts on its first hash.
  await post(server, JSON.stringify({ username: 'admin', password: 'bench password 1' }));
  await bareScrypt('warm-up');
  for (let round = 0; round < ROUNDS; round += 1) {
    // A new password each time: nothing is answered from what an earlier call left behind.
    const password = `bench password ${round}`;
    const started = performance.now();
    await bareScrypt(password);
    bare.push(performance.now() - started);
    // The password stays the correct one and only the device name changes from round to round.
    const answer = await post(
      server,
      JSON.stringify({ username: 'admin', password: 'bench password 1', device: `bench ${round}` }),
    );
    // A refusal might skip the hash and look fast, so anything but 200 stops the bench instead of
    // entering the median.
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
    signIn.push(answer.ms);
  }
  return { signIn: median(signIn), bare: median(bare) };
}

/**
 * One connection, kept open and reused, so the GET times do not include connecting. main destroys
 * it at the end.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

function get(server: TestServer): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(server.endpoint, { agent: keepAlive });
    sent.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(performance.now() - started));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. For 1500 values the index
 * is 1485 - 1 = 1484, which leaves 15 slower ones above it. Needs at least one value.
 */
function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

async function getP99(server: TestServer): Promise<number> {
  const times: number[] = [];
  // One GET at a time: the next starts when the last has been read to its end.
  for (let i = 0; i < GETS_PER_ROUND; i += 1) times.push(await get(server));
  return p99(times);
}

/**
 * 20 clients, each from its own loopback address, sending wrong passwords back to back. They run
 * on a thread of their own: attackers are other machines, and their side of each request must not
 * be counted against the server's readers.
 */
const GUESSER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const { url, guessers } = workerData;
let running = true;
const answers = {};
function post(body, localAddress) {
  const bytes = Buffer.from(body);
  return new Promise((resolve, reject) => {
    const sent = request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length },
      localAddress,
      agent: false,
    });
    sent.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    sent.on('error', reject);
    sent.end(bytes);
  });
}
const loops = Array.from({ length: guessers }, async (_, index) => {
  let attempt = 0;
  while (running) {
    attempt += 1;
    const body = JSON.stringify({ username: 'admin', password: 'guess ' + index + '-' + attempt });
    const status = await post(body, '127.0.0.' + (index + 2));
    answers[status] = (answers[status] ?? 0) + 1;
  }
});
parentPort.once('message', async () => {
  running = false;
  await Promise.all(loops);
  parentPort.postMessage(answers);
});
`;

function guessers(server: TestServer) {
  // With eval the string itself is the thread's program. It cannot see this module's functions, so
  // it carries its own post and gets the URL and count through workerData.
  const thread = new Worker(GUESSER_THREAD, {
    eval: true,
    workerData: { url: `${server.url}/admin/session`, guessers: GUESSERS },
  });
  return {
    async stop(): Promise<Map<number, number>> {
      // Listening starts before the stop message is sent, so the reply cannot be missed. It comes
      // once each client has finished the request it was in, so those answers are counted too.
      const answered = new Promise<Record<string, number>>((resolve, reject) => {
        thread.once('message', resolve);
        thread.once('error', reject);
      });
      thread.postMessage('stop');
      const answers = await answered;
      await thread.terminate();
      // Object keys are strings, so "401" is turned back into the number 401 for the lookups in
      // main.
      return new Map(Object.entries(answers).map(([status, n]) => [Number(status), n]));
    },
  };
}

async function main() {
  // Bench-only: no limit, so that every guess is hashed rather than answered 429 or held.
  const server = await startTestServer(
    {},
    {
      signInLimits: {
        ...SIGN_IN_LIMITS,
        perAddress: Number.POSITIVE_INFINITY,
        namesFreeFailures: Number.POSITIVE_INFINITY,
      },
    },
  );
  try {
    await createAccount(server.store, {
      username: 'admin',
      password: 'bench password 1',
      email: '',
    });
    // Gives the GETs a document to fetch.
    await server.store.add(Buffer.from(buildDemoDocument(server.url)), 'bench');

    const { signIn, bare } = await signInAgainstScrypt(server);
    note('bare crypto.scrypt (N=2^15, r=8, p=1), median', bare, { unit: ' ms', digits: 1 });
    note('POST /admin/session, median', signIn, { unit: ' ms', digits: 1 });
    // A bare hash of 80 ms and a sign-in of 90 ms give 1.125, within the limit of 1.2.
    judge('sign-in time against one bare scrypt', signIn / bare, { atMost: 1.2 }, { unit: 'x' });

    const idle: number[] = [];
    const loaded: number[] = [];
    const total = new Map<number, number>();
    // A full batch of GETs as warm-up, with its result dropped.
    await getP99(server);
    // Each round measures idle first, then the same GETs under load. stop is awaited before the
    // next round, so no guess runs into an idle measurement.
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      idle.push(await getP99(server));
      const load = guessers(server);
      // Let every guesser have its first hash under way.
      await new Promise((resolve) => setTimeout(resolve, 200));
      loaded.push(await getP99(server));
      const answers = await load.stop();
      for (const [status, n] of answers) total.set(status, (total.get(status) ?? 0) + n);
    }
    const answered = [...total.values()].reduce((sum, n) => sum + n, 0);
    // The share of hashed and refused guesses among all answers: 970 of 1000 gives 97.0 %. A low
    // share would mean that the load was not the hashing it is meant to be.
    note('wrong sign-ins answered 401 during the load', (100 * (total.get(401) ?? 0)) / answered, {
      unit: ' %',
      digits: 1,
    });
    note('GET p99 idle, median of rounds', median(idle), { unit: ' ms' });
    note('GET p99 under 20 guessing clients, median of rounds', median(loaded), { unit: ' ms' });
    judge(
      'GET p99 under guessing against idle',
      median(loaded) / median(idle),
      { atMost: 1.5 },
      {
        unit: 'x',
      },
    );
  } finally {
    // Closes the idle connection of this client before the server is stopped.
    keepAlive.destroy();
    await server.stop();
  }
}

void main();
