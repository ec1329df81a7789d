/**
 * The volume field is free text: its prompt invites "5立方米", and the estimator writes "2.25".
 * Prices count the leading decimal number of that text; a text that does not start with a
 * number counts as no volume at all, so the caller shows "暂无报价" instead of computing NaN.
 */
export function volumeNumber(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** The service keeps a volume text of up to this many characters; the field takes no more. */
export const VOLUME_MAX_LENGTH = 50;

/**
 * A volume text as shown with its unit: the unit follows a text that ends with a number ("5",
 * "2.25", "大约5"); a text that ends with its own unit or words ("5立方米", "3方", "2m3", "一车") shows
 * as typed, so "5立方米" never becomes "5立方米立方米". An empty text stays empty, for the caller's
 * own prompt.
 */
export function withUnit(text: string, unit: string): string {
  if (/\d\s*$/.test(text) && !/m3\s*$/i.test(text)) return `${text}${unit}`;
  return text.trim() === '' ? '' : text;
}

/**
 * The counted volume of a confirmation's fee lines: the number that prices the move, with "立方"
 * ("6.00" from the estimator and "6立方米" both count 6); a text without a number shows as typed.
 */
export function countedVolume(text: string): string {
  const v = volumeNumber(text);
  return v === undefined ? withUnit(text, '立方') : `${v}立方`;
}
