import { downloadToCache } from './attachmentFile';

const fileSystem = jest.requireMock<{
  downloadAsync: (url: string, uri: string) => Promise<{ uri: string; status: number }>;
}>('expo-file-system/legacy');

describe('a native attachment download', () => {
  it.each(['../../files', '..', '.', 'a/b', '%2e%2e%2f'])(
    'for message %j writes one folder below the attachments folder',
    async (messageId) => {
      const download = jest
        .spyOn(fileSystem, 'downloadAsync')
        .mockImplementation(async (_url, uri) => ({ uri, status: 200 }));
      const outcome = await downloadToCache({
        url: 'https://mail.example/api/x',
        headers: {},
        folder: messageId,
        filename: 'a.txt',
        mimeType: 'text/plain',
        fetch: globalThis.fetch,
      });
      expect(outcome.kind).toBe('ok');
      const [, target] = download.mock.calls[0] ?? [];
      expect(target).toMatch(/^file:\/\/\/cache\/attachments\/_[0-9a-f]{16}\/a\.txt$/);
    },
  );
});
