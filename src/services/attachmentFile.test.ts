import { downloadToCache } from './attachmentFile';

type Resumable = { downloadAsync: () => Promise<{ uri: string; status: number }> };
const fileSystem = jest.requireMock<{
  createDownloadResumable: (url: string, uri: string) => Resumable;
}>('expo-file-system/legacy');

describe('a native attachment download', () => {
  it.each(['../../files', '..', '.', 'a/b', '%2e%2e%2f'])(
    'for message %j writes one folder below the attachments folder',
    async (messageId) => {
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
      expect(target).toMatch(/^file:\/\/\/cache\/attachments\/_[0-9a-f]{16}\/a\.txt$/);
    },
  );
});
