/*
 * Runs the service clients against real local servers that go quiet, and checks that they give up
 * with a settled outcome instead of hanging. One server is silent from the start, the other sends
 * its head at once and then stalls or trickles. Both start once for the whole file, while the
 * shortened request limit is set before each test and reset after it. The download cases run the
 * phone and the browser implementation through the same checks.
 */
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cachedFiles } from '../test/fileSystemMock';
import { startSilentServer, type SilentServer } from '../test/silentServer';
import { downloadToCache as downloadInBrowser } from './attachmentFile.web';
import type { DownloadRequest } from './attachmentFile.types';
import { createAuthService } from './auth';
import { setRequestTimeLimit, TIMED_OUT, TIMED_OUT_MESSAGE } from './http';
import { createMailApi, type AttachmentInfo } from './mailApi';
import { createSavedEmailsClient, EMPTY_PAGE } from './savedEmails';

const LIMIT_MS = 300;

/** Answers the head at once; "/stall" then sends half a body, "/trickle" a byte at a time. */
async function startSlowServer() {
  // Unfinished responses are remembered here because a stalled one has no end of its own, and the
  // server cannot finish closing while it is open.
  const open = new Set<ServerResponse>();
  const server = createHttpServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    response.writeHead(200, { 'Content-Type': 'application/json' });
    if (request.url?.includes('stall')) {
      // The body is left open on purpose: with no end() the client sees a started JSON text and
      // then silence.
      response.write('{"messages":[');
      return;
    }
    // Longer in all than the limit, but never still for as long as it.
    let sent = 0;
    // With a limit of 300 ms a byte leaves every 75 ms, so 12 bytes take about 900 ms: three times
    // the limit in all, but only a quarter of it between two bytes.
    const timer = setInterval(() => {
      response.write('x');
      sent += 1;
      if (sent === 12) {
        clearInterval(timer);
        response.end();
      }
    }, LIMIT_MS / 4);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Must come before close(), whose callback waits for the open connections to end.
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}

let silent: SilentServer;
let slow: Awaited<ReturnType<typeof startSlowServer>>;
beforeAll(async () => {
  [silent, slow] = await Promise.all([startSilentServer(), startSlowServer()]);
});
afterAll(() => Promise.all([silent.close(), slow.close()]));
beforeEach(() => setRequestTimeLimit(LIMIT_MS));
afterEach(() => setRequestTimeLimit());

const attachment: AttachmentInfo = { id: 'a1', filename: 'f.txt', mimeType: 'text/plain', size: 1 };
const signedIn = async () => 'token-1';

describe('a service that accepts and never answers', () => {
  // Built on demand, since `silent` is still unset while the describe body runs; the table below
  // wraps its calls in functions for the same reason.
  const mail = () =>
    createMailApi({
      apiUrl: `${silent.url}/api`,
      premiumApiUrl: `${silent.url}/api`,
      getToken: signedIn,
    });

  // Eight calls hand back TIMED_OUT itself; sign-in and the saved list turn it into result shapes
  // of their own, which their callers must keep getting.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['generate', () => mail().generateEmail([1]), TIMED_OUT],
    ['restore', () => mail().restoreEmail('a@b.c'), TIMED_OUT],
    ['inbox', () => mail().fetchInbox('a@b.c'), TIMED_OUT],
    ['message', () => mail().fetchMessage('m1'), TIMED_OUT],
    ['delete', () => mail().deleteMessage('m1'), TIMED_OUT],
    ['attachment', () => mail().downloadAttachment('m1', attachment), TIMED_OUT],
    ['contact', () => mail().sendContactMessage('a', 'b@c.d', 'hello'), TIMED_OUT],
    ['web-login scan', () => mail().scanWebLoginToken('t'), TIMED_OUT],
    [
      'sign-in',
      () => createAuthService({ apiUrl: `${silent.url}/api` }).login('a@b.c', 'secret'),
      { success: false, type: 'network', message: TIMED_OUT_MESSAGE },
    ],
    [
      'saved list',
      () =>
        createSavedEmailsClient({
          apiUrl: `${silent.url}/api`,
          getToken: signedIn,
        }).fetchSavedEmailsFromServer(),
      EMPTY_PAGE,
    ],
  ])('gives up on %s with the time-out outcome', async (_name, run, expected) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await run()).toEqual(expected);
  });

  it('also gives up when the head came but the body stopped', async () => {
    // The server looks for "stall" anywhere in the URL, so the path the client appends does not
    // matter.
    const api = createMailApi({ apiUrl: `${slow.url}/stall` });
    expect(await api.fetchInbox('a@b.c')).toEqual(TIMED_OUT);
  });
});

describe('an attachment download', () => {
  const download = (path: string): DownloadRequest => ({
    url: `${slow.url}${path}`,
    headers: {},
    folder: 'm1',
    filename: 'f.txt',
    mimeType: 'text/plain',
    fetch: (input, init) => fetch(input, init),
  });
  // Loads the real phone implementation even where a mock is registered for that module.
  const native = () => jest.requireActual<typeof import('./attachmentFile')>('./attachmentFile');
  // The native URL module behind object URLs is absent in Jest.
  beforeEach(() => jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test'));

  it.each([
    ['on the phone', (request: DownloadRequest) => native().downloadToCache(request)],
    ['in the browser', downloadInBrowser],
  ])('%s runs longer than the limit while bytes keep coming', async (_where, run) => {
    // Succeeds only if the limit is measured from the last bytes received: a limit on the whole
    // download would cut this one off at 300 ms of its roughly 900.
    const outcome = await run(download('/trickle'));
    expect(outcome.kind).toBe('ok');
  });

  it.each([
    ['on the phone', (request: DownloadRequest) => native().downloadToCache(request)],
    ['in the browser', downloadInBrowser],
  ])('%s gives up when the bytes stop, and keeps no part of the file', async (_where, run) => {
    expect(await run(download('/stall'))).toEqual(TIMED_OUT);
    // Part of the body had already arrived by then, so an empty cache shows that no truncated file
    // stays behind to be taken for a whole one.
    expect(cachedFiles.size).toBe(0);
  });
});
