import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

/** `date` in `pattern` (date-fns tokens), in French, at the device's local time. */
export function formatFr(date: Date, pattern: string): string {
  return format(date, pattern, { locale: fr });
}

/** `date` in `pattern`, in French, at coordinated universal time whatever the device's zone. */
export function formatFrUtc(date: Date, pattern: string): string {
  // A local time that reads like the UTC one, for the formatter, which works in local time.
  const utc = new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
  return format(utc, pattern, { locale: fr });
}
