const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Rows say when their mail goes only this close to it; further off it is noise. */
export const EXPIRY_SHOWN_WITHIN = 6 * HOUR;

const twoDigits = (value: number) => String(value).padStart(2, '0');
const clockText = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** "14:05" in the device's time zone. */
export const formatClock = (time: number): string => clockText(new Date(time));
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "24 Dec 2026, 14:05" in the device's time zone; "" for a time that names no moment. */
export function formatFullDate(time: number): string {
  const date = new Date(time);
  if (!Number.isFinite(date.getTime())) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${clockText(date)}`;
}

/** "Kept until 14:05" today, with the date on any other day; null when the service said nothing. */
export function keptUntilText(
  expiresAt: number | undefined,
  now: number = Date.now(),
): string | null {
  if (expiresAt === undefined || !Number.isFinite(expiresAt)) return null;
  const date = new Date(expiresAt);
  return `Kept until ${sameDay(date, new Date(now)) ? clockText(date) : formatFullDate(expiresAt)}`;
}

/** "expires in 3 h" or "expires in 25 min" when the mail goes within six hours, else null. */
export function expiresSoonText(
  expiresAt: number | undefined,
  now: number = Date.now(),
): string | null {
  if (expiresAt === undefined || !Number.isFinite(expiresAt)) return null;
  const left = expiresAt - now;
  if (left > EXPIRY_SHOWN_WITHIN) return null;
  // Counted down, never up: "expires in 1 h" is shown until the last hour starts.
  if (left >= HOUR) return `expires in ${Math.floor(left / HOUR)} h`;
  return `expires in ${Math.max(1, Math.floor(left / MINUTE))} min`;
}
