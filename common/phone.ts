/**
 * Phone numbers as the app shows them: grouped with dashes, and dialled without.
 */

/**
 * The dashed form of a number: 400/800 numbers 3-3-4 ("400-812-3456"), mobiles 3-4-4
 * ("139-1000-1234"), landlines the area code and the rest ("010-84761001", "0571-87654321");
 * anything else as it is.
 */
export function dashedNumber(number: string): string {
  const digits = number.trim();
  let m = /^([48]00)(\d{3})(\d{4})$/.exec(digits);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = /^(1\d{2})(\d{4})(\d{4})$/.exec(digits);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = /^(0[12]\d|0[3-9]\d{2})(\d{7,8})$/.exec(digits);
  if (m) return `${m[1]}-${m[2]}`;
  return number;
}

/** The number to dial: every "-" removed and the ends trimmed; blanks inside stay. */
export function dialledNumber(number: string): string {
  return number.replace(/-/g, '').trim();
}
