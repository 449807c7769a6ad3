/*
 * Tests how deliveries are stored, with a fresh in-memory database and one address for each test.
 * Attachments must come back byte for byte, a delivery must stay hidden until it is complete, and
 * a failed one must leave no rows once the purge has run.
 */
import { openDatabase, type Db } from '../db';
import { createStore, type Store } from '.';
import { CHUNK_BYTES, type NewDelivery } from './messages';

let db: Db;
let store: Store;
let addressId: number;

beforeEach(() => {
  db = openDatabase(':memory:');
  store = createStore(db);
  store.addresses.insert(
    {
      email: 'box@mail.localhost',
      emailKey: 'box@mail.localhost',
      kindId: 1,
      isPrivate: false,
      ownerId: null,
    },
    0,
  );
  addressId = store.addresses.findByKey('box@mail.localhost')?.id ?? 0;
});

afterEach(() => {
  db.close();
});

const delivery = (attachments: Buffer[], addressIds = [addressId]): NewDelivery => ({
  content: {
    sender: 'a@example.org',
    subject: 'files',
    sentAt: 1,
    html: '<p>x</p>',
    attachments: attachments.map((content, i) => ({
      filename: `f${i}.bin`,
      mimeType: 'application/octet-stream',
      content,
    })),
  },
  addressIds,
  receivedAt: 1,
  expiresAt: 1000,
});

const rowCounts = () =>
  ['contents', 'attachments', 'attachment_chunks', 'messages'].map(
    (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

describe('storing a delivery', () => {
  it.each([
    ['no bytes', 0],
    ['one byte', 1],
    ['exactly one chunk', CHUNK_BYTES],
    ['several chunks and a bit', 3 * CHUNK_BYTES + 17],
  ])('gives back an attachment of %s unchanged', async (_case, size) => {
    const bytes = Buffer.alloc(size);
    // The pattern repeats every 251 bytes and a chunk of 262,144 leaves a remainder of 100, so
    // neighbouring chunks differ and swapped ones would show.
    for (let i = 0; i < size; i += 1) bytes[i] = (i * 31) % 251;
    const [id] = await store.messages.insertDelivery(delivery([bytes, Buffer.from('tail')]));
    const [first, second] = store.messages.attachmentsOf(id ?? '');
    expect(first).toMatchObject({ filename: 'f0.bin', size });
    // equals(), not toEqual: a deep compare of big buffers takes seconds.
    expect(store.messages.findAttachment(id ?? '', first?.id ?? '')?.content.equals(bytes)).toBe(
      true,
    );
    expect(store.messages.findAttachment(id ?? '', second?.id ?? '')?.content.toString()).toBe(
      'tail',
    );
  });

  it('shows nothing of a delivery until all of it is written', async () => {
    const writing = store.messages.insertDelivery(delivery([Buffer.alloc(4 * CHUNK_BYTES)]));
    // The body, the four attachment chunks and the final step each wait for a turn of the event
    // loop, so after one turn the write is still under way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.messages.listForAddress(addressId, 0)).toEqual([]);
    await writing;
    expect(store.messages.listForAddress(addressId, 0)).toHaveLength(1);
  });

  it('leaves nothing behind when the write fails half-way', async () => {
    // Address 999 breaks the foreign key in the last transaction, which also rolls back the
    // message for the valid address. The content and its chunks are committed by then and need the
    // purge.
    await expect(
      store.messages.insertDelivery(delivery([Buffer.alloc(2 * CHUNK_BYTES)], [addressId, 999])),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // The failure already started a purge in the background; this call waits for that one if it is
    // still running.
    await store.messages.purgeUnreferenced();
    expect(rowCounts()).toEqual([0, 0, 0, 0]);
  });
});
