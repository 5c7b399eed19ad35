/** The part of a date-time before its first "T"; the whole text when it has none. */
export function datePart(dateTime: string | undefined): string {
  if (dateTime === undefined) return '';
  const t = dateTime.indexOf('T');
  return t < 0 ? dateTime : dateTime.slice(0, t);
}
