/*
 * Checks that mail which expired or was deleted leaves no readable bytes in the SQLite file or its
 * write-ahead log, and that a sweep shrinks them. Each test starts a service on a real database
 * file in a temporary folder, sends one mail full of known markers, makes it go away and looks at
 * the raw files. The tests share one clock, which only moves forward.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { manualClock, startTestService, type TestService } from './testing';

let dir: string;
let file: string;
let service: TestService;
const clock = manualClock();

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-retention-'));
  file = path.join(dir, 'service.sqlite');
  service = await startTestService({ dbPath: file, now: clock.now });
});

afterEach(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Which of the markers can still be read anywhere in the database file or its WAL. */
function markersOnDisk(markers: string[]): string[] {
  // SQLite can remove the WAL on a clean close, so a missing file counts as holding nothing.
  const files = [file, `${file}-wal`].filter((name) => fs.existsSync(name));
  const bytes = Buffer.concat(files.map((name) => fs.readFileSync(name)));
  return markers.filter((marker) => bytes.includes(marker));
}

const markers = ['subject-marker-7f3a', 'body-marker-91c2', 'attachment-marker-d04e'];

async function sendMarkedMail(): Promise<string> {
  const email = await service.generateAddress([1]);
  const [subject, body, attachment] = markers;
  await service.sendMail(email, {
    subject,
    text: `${body} `.repeat(2000),
    attachments: [{ filename: 'a.txt', content: `${attachment} `.repeat(50_000) }],
  });
  return email;
}

describe('mail that is gone', () => {
  it.each([
    [
      'expired and swept',
      async () => {
        clock.advance(service.settings.retentionMs + 1);
        await service.sweep();
      },
    ],
    [
      'deleted, after the next sweep',
      async (email: string) => {
        const inbox = await service.request('POST', '/api/email/inbox', { body: { email } });
        const [item] = (inbox.body as { messages: { id: string }[] }).messages;
        await service.request('DELETE', `/api/email/inbox/${item?.id ?? ''}`);
        await service.sweep();
      },
    ],
  ])('when %s cannot be read back from the file or its WAL', async (_case, goAway) => {
    const email = await sendMarkedMail();
    // Written to disk first, so the test would see it if it stayed.
    expect(markersOnDisk(markers)).toEqual(markers);
    await goAway(email);
    expect(markersOnDisk(markers)).toEqual([]);
    // Closing can still copy WAL pages into the main file, so the search is repeated on what is
    // left.
    await service.close();
    expect(markersOnDisk(markers)).toEqual([]);
  });

  it('gives its space back to the file system', async () => {
    await sendMarkedMail();
    const full = fs.statSync(file).size + fs.statSync(`${file}-wal`).size;
    clock.advance(service.settings.retentionMs + 1);
    await service.sweep();
    const after = fs.statSync(file).size + fs.statSync(`${file}-wal`).size;
    // The attachment text is 23 bytes times 50,000, about 1.15 MB, so a drop of 500,000 leaves
    // ample room for pages that stay.
    expect(after).toBeLessThan(full - 500_000);
  });
});
