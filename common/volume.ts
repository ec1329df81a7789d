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

/** Whether a volume text already ends with its unit ("5立方米", "3方", "2m³"), so none is added. */
export function endsWithUnit(text: string): boolean {
  return /(立方米|立方|立米|方|m³|m3)\s*$/i.test(text);
}

/** The volume as a fee line shows it: the number counted with "立方", or the text as typed. */
export function volumeLabel(text: string): string {
  const v = volumeNumber(text);
  return v === undefined ? text : `${v}立方`;
}
