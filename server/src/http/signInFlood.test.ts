import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import * as crypto from '../crypto';
import { startTestService, TEST_ACCOUNT, type TestService } from '../testing';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await service.close();
});

/** Counts password checks running at once, the most there ever were, and the order they end. */
function watchChecks(): { most: () => number; ended: string[] } {
  const verify = crypto.verifyPassword;
  let running = 0;
  let most = 0;
  const ended: string[] = [];
  jest.spyOn(crypto, 'verifyPassword').mockImplementation(async (...args) => {
    running += 1;
    most = Math.max(most, running);
    try {
      return await verify(...args);
    } finally {
      running -= 1;
      ended.push(args[0]);
    }
  });
  return { most: () => most, ended };
}

interface Answer {
  status: number;
  retryAfter: string | null;
  ms: number;
}

async function timedLogin(email: string, password: string, localAddress: string): Promise<Answer> {
  const startedAt = performance.now();
  const response = await service.request('POST', '/api/login', {
    body: { email, password },
    localAddress,
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    ms: performance.now() - startedAt,
  };
}

describe('password checks under a flood of guesses', () => {
  it('answers the flood with quick 429s while a quiet client goes ahead of it', async () => {
    const checks = watchChecks();
    // 100 clients, 10 guesses each at accounts that do not exist, all at once.
    const flood = Array.from({ length: 1000 }, (_, index) =>
      timedLogin(`nobody-${index}@example.com`, 'guess', `127.0.5.${(index % 100) + 1}`),
    );
    await sleep(300);
    // Checks ended when the owner's sign-in reached the service, past its HTTP backlog.
    let before = Number.NaN;
    const findByEmail = service.store.accounts.findByEmail;
    jest.spyOn(service.store.accounts, 'findByEmail').mockImplementation((email) => {
      if (email === TEST_ACCOUNT.email) before = checks.ended.length;
      return findByEmail(email);
    });
    const owner = await timedLogin(TEST_ACCOUNT.email, TEST_ACCOUNT.password, '127.0.6.1');
    const answers = await Promise.all(flood);

    expect(owner.status).toBe(200);
    // Counted in checks, not seconds, so a busy test machine cannot fail it: the owner waits
    // for those running and none queued, where the whole backlog went first before.
    const aheadOfOwner = checks.ended.indexOf(TEST_ACCOUNT.password) - before;
    expect(aheadOfOwner).toBeLessThanOrEqual(service.settings.signInHashes * 2);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(answers.every((answer) => answer.status === 401 || answer.status === 429)).toBe(true);
    expect(refused.length).toBeGreaterThan(800);
    expect(refused.every((answer) => answer.retryAfter === '1')).toBe(true);
    expect(checks.most()).toBeLessThanOrEqual(service.settings.signInHashes);
  });

  it("keeps one client's concurrent sign-ins to its share of checks, and counts only those", async () => {
    const checks = watchChecks();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        timedLogin(`nobody-${index}@example.com`, 'guess', '127.0.7.1'),
      ),
    );
    expect(checks.most()).toBeLessThanOrEqual(service.settings.signInHashesPerClient);
    const missed = answers.filter((answer) => answer.status === 401).length;
    expect(missed).toBeGreaterThan(0);

    // Refused unchecked, they left the client's allowance of 20 misses for later attempts.
    let more = 0;
    while ((await timedLogin(`more-${more}@example.com`, 'guess', '127.0.7.1')).status === 401) {
      more += 1;
    }
    expect(missed + more).toBe(20);
  });
});
