/*
 * Holds attachmentFolderName to its two results: a plain id comes back unchanged, while anything
 * else becomes an underscore and sixteen hex digits, which cannot lead out of the cache folder.
 */
import { attachmentFolderName } from './fileName';

describe('the cache folder of a message', () => {
  it.each([
    ['a plain id', 'b3f1c2d4-77aa-4c1e-9e2f-0a1b2c3d4e5f', 'b3f1c2d4-77aa-4c1e-9e2f-0a1b2c3d4e5f'],
    ['an id with dots inside', 'msg.2024.01', 'msg.2024.01'],
  ])('keeps %s as it is', (_case, id, folder) => {
    expect(attachmentFolderName(id)).toBe(folder);
  });

  it.each([
    ['a way out of the cache', '../../files'],
    ['a parent step', '..'],
    ['the folder itself', '.'],
    ['a hidden name', '.cache'],
    ['a separator', 'a/b'],
    ['a backslash', 'a\\b'],
    ['encoded dots and slashes', '%2e%2e%2Ffiles'],
    ['an empty id', ''],
    ['a control character', 'a\u0000b'],
    ['a leading underscore', '_0123456789abcdef'],
    ['an overlong id', 'x'.repeat(65)],
  ])('turns %s into one safe segment', (_case, id) => {
    const folder = attachmentFolderName(id);
    // Anchored at both ends, so no dot, slash or percent sign of the id can remain.
    expect(folder).toMatch(/^_[0-9a-f]{16}$/);
    expect(attachmentFolderName(id)).toBe(folder);
  });

  it('gives different ids different hashed folders', () => {
    // "a/b", "ab/" and "/ab" hold the same characters in another order, so the hash must depend on
    // position too.
    const folders = ['../a', '../b', 'a/b', 'a\\b', 'ab/', '/ab'].map(attachmentFolderName);
    expect(new Set(folders).size).toBe(folders.length);
  });
});
