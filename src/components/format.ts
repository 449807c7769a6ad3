/** Pure display helpers for inbox rows and the message screen. */

const KEEP = /[^A-Za-z0-9\s]/g;

/** One or two capitals for a sender's badge: "Unknown Sender" → "US", "newsletter" → "NE". */
export function getInitials(name: string): string {
  const pieces = name
    .replace(KEEP, '')
    .trim()
    .split(' ')
    .filter((piece) => piece !== '');
  const [first, second] = pieces;
  if (first === undefined) return '';
  const letters = second === undefined ? first.slice(0, 2) : `${first[0]}${second[0]}`;
  return letters.toUpperCase();
}

/** A colour that is the same for a text on every device and every run. */
export function stringToColor(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
  }
  return `#${(hash & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n > 1 ? 's' : ''} ago`;

/** "just now", "5 sec ago" … "3 days ago"; a number counts seconds since the epoch. */
export function formatElapsedTime(time: number | Date, now: number = Date.now()): string {
  const instant = typeof time === 'number' ? time * 1000 : time.getTime();
  if (!Number.isFinite(instant)) return 'unknown time';
  const elapsed = (now - instant) / 1000;
  if (elapsed < 5) return 'just now';
  if (elapsed < 60) return `${Math.floor(elapsed)} sec ago`;
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)} min ago`;
  if (elapsed < 86400) return plural(Math.floor(elapsed / 3600), 'hour');
  return plural(Math.floor(elapsed / 86400), 'day');
}

/** The icon for an attachment; the order of the checks decides for mixed types. */
export function getFileIcon(mimeType: string): string {
  if (mimeType.startsWith('image/')) return 'file-image-outline';
  if (mimeType === 'application/pdf') return 'file-pdf-box';
  if (mimeType.startsWith('text/')) return 'file-document-outline';
  if (mimeType.includes('word') || mimeType.includes('document')) return 'file-word-outline';
  if (mimeType.includes('sheet') || mimeType.includes('excel')) return 'file-excel-outline';
  return 'file-outline';
}

// Division by a power of two is exact, so halves really are halves and round up.
const tenths = (bytes: number, unit: number) => (Math.round((bytes * 10) / unit) / 10).toFixed(1);

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${tenths(bytes, 1024)} KB`;
  return `${tenths(bytes, 1048576)} MB`;
}
