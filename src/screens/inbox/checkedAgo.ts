/** How long ago the list was last fetched, as the inbox's header says it. */
export function checkedAgoText(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  if (seconds < 1) return 'Checked just now';
  if (seconds < 60) return `Checked ${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Checked ${minutes} min ago`;
  return `Checked ${Math.floor(minutes / 60)} h ago`;
}
