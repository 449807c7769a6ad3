/*
 * Checks where the native attachment download writes, and what the native and web versions report
 * when the service refuses the token. The first test fakes the native download and inspects the
 * path handed to it; the second puts both modules through one body with a 401 answer.
 */
import { downloadToCache } from './attachmentFile';
import { onTokenRejected } from './http';

type Resumable = { downloadAsync: () => Promise<{ uri: string; status: number }> };
const fileSystem = jest.requireMock<{
  createDownloadResumable: (url: string, uri: string) => Resumable;
}>('expo-file-system/legacy');

describe('a native attachment download', () => {
  it.each(['../../files', '..', '.', 'a/b', '%2e%2e%2f'])(
    'for message %j writes one folder below the attachments folder',
    async (messageId) => {
      // The fake answers 200 with the uri it was given, so the outcome is ok and the call record
      // holds the path built from the message id.
      const create = jest
        .spyOn(fileSystem, 'createDownloadResumable')
        .mockImplementation((_url, uri) => ({ downloadAsync: async () => ({ uri, status: 200 }) }));
      const outcome = await downloadToCache({
        url: 'https://mail.example/api/x',
        headers: {},
        folder: messageId,
        filename: 'a.txt',
        mimeType: 'text/plain',
        fetch: globalThis.fetch,
      });
      expect(outcome.kind).toBe('ok');
      const [, target] = create.mock.calls[0] ?? [];
      // None of the id's dots, slashes or percent signs may survive: one folder, an underscore
      // plus 16 hex digits, then the file name.
      expect(target).toMatch(/^file:\/\/\/cache\/attachments\/_[0-9a-f]{16}\/a\.txt$/);
    },
  );
});

describe.each([
  ['native', () => jest.requireActual<typeof import('./attachmentFile')>('./attachmentFile')],
  ['web', () => jest.requireActual<typeof import('./attachmentFile.web')>('./attachmentFile.web')],
])('a %s download refused with 401', (_, platform) => {
  it('reports the token it carried, once', async () => {
    const refused: string[] = [];
    const stop = onTokenRejected((token) => refused.push(token));
    const fetch401 = async () => new Response('{"message":"Unauthenticated."}', { status: 401 });
    jest.spyOn(globalThis, 'fetch').mockImplementation(fetch401);
    const outcome = await platform().downloadToCache({
      url: 'https://mail.example/api/x',
      headers: { Authorization: 'Bearer revoked' },
      folder: 'm1',
      filename: 'a.txt',
      mimeType: 'text/plain',
      fetch: fetch401,
    });
    stop();
    expect(outcome).toEqual({ kind: 'status', status: 401 });
    // The bare token, without "Bearer "; a second report would add an entry and fail the
    // comparison.
    expect(refused).toEqual(['revoked']);
  });
});
