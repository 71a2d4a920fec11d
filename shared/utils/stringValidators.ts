// Date-time texts travel to the service in fixed forms. The conversions below mark a text as one of them; in
// development they also check it, so a wrong form fails where it is made instead of at the server.

/** A UTC date-time text with the suffix Z ("2024-05-01T08:30:00.000Z"). */
export type UtcDateString = string & { readonly __utcDateString: true };
/** A local date-time text without offset ("2024-05-01T10:30:00", milliseconds optional). */
export type LocalDateString = string & { readonly __localDateString: true };

const utcDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const localDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/;

let _checking = false;

function check(text: string, form: RegExp, name: string): void {
  if (_checking && !(typeof text === 'string' && form.test(text))) {
    throw new Error(`${text} did not pass the ${name} check`);
  }
}

/** Marks `text` as a UTC date-time text; unchanged (checked in development). */
export function asUtcDateString(text: string): UtcDateString {
  check(text, utcDateTime, 'asUtcDateString');
  return text as UtcDateString;
}

/** Marks `text` as a local date-time text without offset; unchanged (checked in development). */
export function asLocalDateString(text: string): LocalDateString {
  check(text, localDateTime, 'asLocalDateString');
  return text as LocalDateString;
}

/** Called once by each process at start: development builds check the conversions, production ones do not. */
export function initStringValidators(isDevelopment: boolean): void {
  _checking = isDevelopment;
}
