/**
 * The owner's sign-in while others guess: on a device that signed in before, from a client
 * address that has not guessed, during a steady guess stream at the owner's account and during a
 * flood of guesses at random accounts. Figures only. Runs alone (`npx tsx bench/signIn.ts`).
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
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
const FLOOD_ROUNDS = 3;

export interface SignInUnderAttack {
  lines: [string, string][];
  /** The owner's sign-ins during the guess stream, in ms; NaN for one not in by the stream's end. */
  streamRuns: number[];
  /** The owner's sign-in in each flood, in ms; NaN for one refused or not answered. */
  floodRuns: number[];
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

/**
 * Signs the owner in as the app would, waiting out each Retry-After; the time taken, or NaN when
 * it is not in by the deadline or is refused otherwise.
 */
async function ownerSignIn(
  service: TestService,
  localAddress: string,
  deviceId: string,
  deadline: number,
): Promise<number> {
  const startedAt = performance.now();
  for (;;) {
    const response = await service.request('POST', '/api/login', {
      body: { email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password },
      headers: { [DEVICE_HEADER]: deviceId },
      localAddress,
    });
    if (response.status === 200) return performance.now() - startedAt;
    if (response.status !== 429) return Number.NaN;
    const wait = retryAfterMs(response);
    if (performance.now() + wait > deadline) return Number.NaN;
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

async function underGuessStream(service: TestService, deviceId: string): Promise<number[]> {
  const startedAt = performance.now();
  const stopAt = startedAt + STREAM_MS;
  const pending: Promise<unknown>[] = [];
  const guessers = Array.from({ length: STREAM_CLIENTS }, async (_, index) => {
    while (performance.now() < stopAt) {
      pending.push(guess(service, TEST_ACCOUNT.email, `127.0.1.${index + 1}`));
      await sleep(STREAM_GAP_MS);
    }
  });

  const runs: number[] = [];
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

interface FloodRound {
  owner: number;
  hashed: number;
  refused: number;
  refusalMs: number[];
}

/** 2,000 guesses at random accounts, sent at once; the owner's sign-in goes out halfway. */
async function floodRound(
  service: TestService,
  deviceId: string,
  round: number,
): Promise<FloodRound> {
  const result: FloodRound = { owner: Number.NaN, hashed: 0, refused: 0, refusalMs: [] };
  const guesses: Promise<void>[] = [];
  let owner: Promise<number> = Promise.resolve(Number.NaN);
  for (let index = 0; index < FLOOD_GUESSES; index += 1) {
    if (index === FLOOD_GUESSES / 2) {
      owner = ownerSignIn(service, `127.0.4.${round + 1}`, deviceId, Number.POSITIVE_INFINITY);
    }
    // Fresh addresses each round, so that no round finds the last one's misses counted.
    const client = `127.${10 + round}.0.${(index % FLOOD_CLIENTS) + 1}`;
    const sentAt = performance.now();
    guesses.push(
      guess(service, `nobody-${randomUUID()}@example.com`, client).then((response) => {
        if (response?.status === 401) result.hashed += 1;
        if (response?.status === 429) {
          result.refused += 1;
          result.refusalMs.push(performance.now() - sentAt);
        }
      }),
    );
  }
  result.owner = await owner;
  await Promise.all(guesses);
  return result;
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

    const streamRuns = await underGuessStream(service, deviceId);
    const rounds: FloodRound[] = [];
    for (let round = 0; round < FLOOD_ROUNDS; round += 1) {
      rounds.push(await floodRound(service, deviceId, round));
    }

    const streamIn = streamRuns.filter((run) => !Number.isNaN(run));
    const streamSorted = sortedCopy(streamIn);
    const floodRuns = rounds.map((round) => round.owner);
    const floodSorted = sortedCopy(floodRuns.filter((run) => !Number.isNaN(run)));
    const refusals = sortedCopy(rounds.flatMap((round) => round.refusalMs));
    const floodHashed = rounds.reduce((sum, round) => sum + round.hashed, 0);
    const floodRefused = rounds.reduce((sum, round) => sum + round.refused, 0);
    const lines: [string, string][] = [
      [
        'guess stream',
        `${STREAM_CLIENTS} clients each guessing every ${STREAM_GAP_MS} ms for ${STREAM_MS / 1000} s`,
      ],
      ['owner signed in (stream)', `${streamIn.length} of ${streamRuns.length}`],
      ['owner sign-in p50 (stream)', ms(percentile(streamSorted, 50))],
      ['owner sign-in max (stream)', ms(streamSorted.at(-1) ?? Number.NaN)],
      [
        'hash flood',
        `${FLOOD_GUESSES} guesses at random accounts from ${FLOOD_CLIENTS} clients, ${FLOOD_ROUNDS} times`,
      ],
      ['owner signed in (flood)', `${floodSorted.length} of ${floodRuns.length}`],
      ['owner sign-in p50 (flood)', ms(percentile(floodSorted, 50))],
      ['owner sign-in max (flood)', ms(floodSorted.at(-1) ?? Number.NaN)],
      ['flood guesses checked', String(floodHashed)],
      ['flood guesses refused (429)', String(floodRefused)],
      ['flood 429 p50', ms(percentile(refusals, 50))],
    ];
    return {
      lines,
      streamRuns,
      floodRuns,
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
