/**
 * The owner's sign-in while others guess: on a device that signed in before, from a client
 * address that has not guessed, during a steady guess stream at the owner's account and during a
 * flood of guesses at random accounts. Figures only. Runs alone (`npx tsx bench/signIn.ts`).
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  startTestService,
  TEST_ACCOUNT,
  type JsonResponse,
  type TestService,
} from '../server/src/testing';
import { ms, percentile, printFigures, sortedCopy } from './stats';

const STREAM_CLIENTS = 10;
const STREAM_GAP_MS = 100;
const STREAM_MS = 25_000;
/** Lets the account-wide delay build up before the owner first tries. */
const STREAM_WARM_UP_MS = 2_000;
/** Between two sign-ins of the owner during the stream. */
const OWNER_PAUSE_MS = 2_000;

const FLOOD_CLIENTS = 100;
const FLOOD_GUESSES = 2_000;
/** Each client sends one guess a wave, every client at once; the owner goes out halfway. */
const FLOOD_WAVE_GAP_MS = 25;
const FLOOD_ROUNDS = 3;

export interface SignInUnderAttack {
  lines: [string, string][];
  /** The owner's sign-ins during the guess stream, in ms; NaN for one not in by the stream's end. */
  streamRuns: number[];
  /** The owner's sign-in on the known device in each flood, in ms; NaN for one refused. */
  floodRuns: number[];
  /** The owner's sign-in from a quiet client on a device new to the account. */
  newDeviceRuns: number[];
  /** Flood guesses whose password was checked (answered 401). */
  floodHashed: number;
  /** Flood guesses answered 429. */
  floodRefused: number;
  /** Median time to a flood guess's 429. */
  floodRefusalP50: number;
}

const DEVICE_HEADER = 'X-Device-Id';

function retryAfterMs(response: JsonResponse): number {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 1000;
}

interface OwnerSignIn {
  /** The time taken, NaN when not in by the deadline or refused otherwise. */
  ms: number;
  /** 429s waited out on the way. */
  refused: number;
}

/** Signs the owner in as the app would, waiting out each Retry-After. */
async function ownerSignIn(
  service: TestService,
  localAddress: string,
  deviceId: string | undefined,
  deadline: number,
): Promise<OwnerSignIn> {
  const startedAt = performance.now();
  for (let refused = 0; ; refused += 1) {
    const response = await service.request('POST', '/api/login', {
      body: { email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password },
      headers: deviceId === undefined ? {} : { [DEVICE_HEADER]: deviceId },
      localAddress,
    });
    if (response.status === 200) return { ms: performance.now() - startedAt, refused };
    if (response.status !== 429) return { ms: Number.NaN, refused };
    const wait = retryAfterMs(response);
    if (performance.now() + wait > deadline) return { ms: Number.NaN, refused: refused + 1 };
    await sleep(wait);
  }
}

/** A guess that never throws: the bench counts answers, a dropped one is just not counted. */
async function guess(
  service: TestService,
  email: string,
  localAddress: string,
): Promise<JsonResponse | undefined> {
  try {
    return await service.request('POST', '/api/login', {
      body: { email, password: `guess-${randomUUID()}` },
      localAddress,
    });
  } catch {
    return undefined;
  }
}

async function underGuessStream(service: TestService, deviceId: string): Promise<OwnerSignIn[]> {
  const startedAt = performance.now();
  const stopAt = startedAt + STREAM_MS;
  const pending: Promise<unknown>[] = [];
  const guessers = Array.from({ length: STREAM_CLIENTS }, async (_, index) => {
    while (performance.now() < stopAt) {
      pending.push(guess(service, TEST_ACCOUNT.email, `127.0.1.${index + 1}`));
      await sleep(STREAM_GAP_MS);
    }
  });

  const runs: OwnerSignIn[] = [];
  await sleep(STREAM_WARM_UP_MS);
  while (performance.now() < stopAt) {
    // Each sign-in from an address that has not tried before, as a phone on another network.
    runs.push(await ownerSignIn(service, `127.0.2.${runs.length + 1}`, deviceId, stopAt));
    await sleep(OWNER_PAUSE_MS);
  }
  await Promise.all(guessers);
  await Promise.all(pending);
  return runs;
}

interface FloodAnswers {
  /** Date.now() at the first wave and at the last answer. */
  startedAt: number;
  endedAt: number;
  hashed: number;
  refused: number;
  refusalMs: number[];
}

interface OwnerInFlood extends OwnerSignIn {
  /** When the owner was signed in, counted from the flood's start. */
  inAtMs: number;
}

interface FloodRound extends FloodAnswers {
  /** On the device that signed in before, and from a quiet client on a new device. */
  knownDevice: OwnerInFlood;
  newDevice: OwnerInFlood;
}

/**
 * The flood is sent from a thread of its own, as from another machine: sending 2,000 requests
 * from the service's own event loop would time the sender's work as the service's.
 */
const FLOOD_SOURCE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, guesses, clients, gapMs, prefix } = workerData;
const startedAt = Date.now();
const result = { startedAt, endedAt: 0, hashed: 0, refused: 0, refusalMs: [] };
let left = guesses;
const send = (index) => {
  const body = JSON.stringify({ email: 'nobody-' + index + '-' + Math.random() + '@example.com', password: 'guess' });
  const sentAt = performance.now();
  const settle = (status) => {
    if (status === 401) result.hashed += 1;
    if (status === 429) {
      result.refused += 1;
      result.refusalMs.push(performance.now() - sentAt);
    }
    left -= 1;
    if (left === 0) {
      result.endedAt = Date.now();
      parentPort.postMessage({ done: result });
    }
  };
  const request = http.request(
    { host: '127.0.0.1', port, path: '/api/login', method: 'POST', agent: false,
      localAddress: prefix + ((index % clients) + 1),
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
    (response) => {
      response.resume();
      response.once('end', () => settle(response.statusCode));
      response.once('error', () => settle(0));
    },
  );
  request.once('error', () => settle(0));
  request.end(body);
};
const waves = guesses / clients;
for (let wave = 0; wave < waves; wave += 1) {
  setTimeout(() => {
    if (wave === waves / 2) parentPort.postMessage({ half: true });
    for (let client = 0; client < clients; client += 1) send(wave * clients + client);
  }, wave * gapMs);
}
`;

/** 2,000 guesses at random accounts in waves; the owner's sign-in goes out halfway. */
async function floodRound(
  service: TestService,
  deviceId: string,
  round: number,
): Promise<FloodRound> {
  // Fresh addresses each round, so that no round finds the last one's misses counted.
  const worker = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: {
      port: service.httpPort,
      guesses: FLOOD_GUESSES,
      clients: FLOOD_CLIENTS,
      gapMs: FLOOD_WAVE_GAP_MS,
      prefix: `127.${10 + round}.0.`,
    },
  });
  try {
    const signIn = (localAddress: string, device: string | undefined) =>
      ownerSignIn(service, localAddress, device, Number.POSITIVE_INFINITY).then((result) => ({
        ...result,
        at: Date.now(),
      }));
    const none = { ms: Number.NaN, refused: 0, at: Number.NaN };
    let owners = Promise.all([none, none]);
    const done = new Promise<FloodAnswers>((resolve, reject) => {
      worker.on('message', (message: { half?: true; done?: FloodAnswers }) => {
        if (message.half) {
          owners = Promise.all([
            signIn(`127.0.4.${round + 1}`, deviceId),
            signIn(`127.0.5.${round + 1}`, undefined),
          ]);
        }
        if (message.done) resolve(message.done);
      });
      worker.once('error', reject);
    });
    const flood = await done;
    const [known, quiet] = await owners;
    const since = (at: number) => at - flood.startedAt;
    return {
      ...flood,
      knownDevice: { ms: known.ms, refused: known.refused, inAtMs: since(known.at) },
      newDevice: { ms: quiet.ms, refused: quiet.refused, inAtMs: since(quiet.at) },
    };
  } finally {
    await worker.terminate();
  }
}

export async function runSignInUnderAttack(): Promise<SignInUnderAttack> {
  const service = await startTestService();
  try {
    const deviceId = randomUUID();
    const first = await service.request('POST', '/api/login', {
      body: { email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password },
      headers: { [DEVICE_HEADER]: deviceId },
    });
    if (first.status !== 200) throw new Error(`the owner's first sign-in got ${first.status}`);

    // The flood first: the stream leaves the account waiting for anyone on a new device. A first
    // round, not counted, warms up the service and the sender.
    await floodRound(service, deviceId, 0);
    const rounds: FloodRound[] = [];
    for (let round = 1; round <= FLOOD_ROUNDS; round += 1) {
      rounds.push(await floodRound(service, deviceId, round));
    }
    const stream = await underGuessStream(service, deviceId);

    const streamRuns = stream.map((run) => run.ms);
    const streamSorted = sortedCopy(streamRuns.filter((run) => !Number.isNaN(run)));
    const refusals = sortedCopy(rounds.flatMap((round) => round.refusalMs));
    const floodHashed = rounds.reduce((sum, round) => sum + round.hashed, 0);
    const floodRefused = rounds.reduce((sum, round) => sum + round.refused, 0);
    const each = (pick: (round: FloodRound) => number, format = ms) =>
      rounds.map((round) => format(pick(round))).join(', ');
    const lines: [string, string][] = [
      [
        'hash flood',
        `${FLOOD_GUESSES} guesses at random accounts from ${FLOOD_CLIENTS} clients in waves ${FLOOD_WAVE_GAP_MS} ms apart, ${FLOOD_ROUNDS} times`,
      ],
      ['owner sign-in (flood, known device)', each((round) => round.knownDevice.ms)],
      ['owner 429s (flood, known device)', each((round) => round.knownDevice.refused, String)],
      ['sign-in (flood, quiet client, new device)', each((round) => round.newDevice.ms)],
      ['429s (flood, quiet client, new device)', each((round) => round.newDevice.refused, String)],
      ['flood answered after', each((round) => round.endedAt - round.startedAt)],
      ['owner in after (known device)', each((round) => round.knownDevice.inAtMs)],
      ['quiet client in after (new device)', each((round) => round.newDevice.inAtMs)],
      ['flood guesses checked', String(floodHashed)],
      ['flood guesses refused (429)', String(floodRefused)],
      ['flood 429 p50', ms(percentile(refusals, 50))],
      [
        'guess stream',
        `${STREAM_CLIENTS} clients each guessing every ${STREAM_GAP_MS} ms for ${STREAM_MS / 1000} s`,
      ],
      ['owner signed in (stream)', `${streamSorted.length} of ${stream.length}`],
      ['owner 429s (stream)', String(stream.reduce((sum, run) => sum + run.refused, 0))],
      ['owner sign-in p50 (stream)', ms(percentile(streamSorted, 50))],
      ['owner sign-in max (stream)', ms(streamSorted.at(-1) ?? Number.NaN)],
    ];
    return {
      lines,
      streamRuns,
      floodRuns: rounds.map((round) => round.knownDevice.ms),
      newDeviceRuns: rounds.map((round) => round.newDevice.ms),
      floodHashed,
      floodRefused,
      floodRefusalP50: percentile(refusals, 50),
    };
  } finally {
    await service.close();
  }
}

if (require.main === module) {
  runSignInUnderAttack().then(
    (result) => printFigures(result.lines),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
