const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A history or saved date as "YYYY-MM-DD hh:mm AM" in the device's time zone; "" when unreadable. */
export function formatDateAdded(text: string): string {
  if (text === '') return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const clock = `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(date.getMinutes())}`;
  return `${day} ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}
