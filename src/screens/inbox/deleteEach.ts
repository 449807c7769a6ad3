/** Deletes one message; true once the service has let it go. */
export type DeleteOne = (id: string) => Promise<boolean>;

/** At most this many deletions are on the wire at once: quick, without flooding the service. */
export const DELETE_CONCURRENCY = 4;

/**
 * Deletes every id, `limit` at a time, telling `onDeleted` of each as it goes so its row can
 * leave at once. Resolves with the ids that are still there.
 */
export async function deleteEach(
  ids: readonly string[],
  deleteOne: DeleteOne,
  onDeleted: (id: string) => void,
  limit = DELETE_CONCURRENCY,
): Promise<string[]> {
  const failed: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next] as string;
      next += 1;
      let deleted = false;
      try {
        deleted = await deleteOne(id);
      } catch (error) {
        console.error('Delete email error:', error);
      }
      if (deleted) onDeleted(id);
      else failed.push(id);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, ids.length) }, worker));
  // In the list's order, whatever order the answers came in.
  const kept = new Set(failed);
  return ids.filter((id) => kept.has(id));
}

/** What the user reads once every deletion has been answered. */
export function deleteAllNotice(left: number): string {
  if (left === 0) return 'All mail deleted.';
  return left === 1 ? '1 message could not be deleted.' : `${left} messages could not be deleted.`;
}
