/** Customers' feedback. */
import type { DB } from '../db.ts';

/**
 * The property names are the insert's @ parameters; `now` is stored as created_at and `formSource`
 * as form_source.
 */
export interface Feedback {
  openid: string;
  type: number;
  formSource: string;
  content: string;
  now: number;
}

export function feedbackTable(db: DB) {
  // The bound is strict: feedback created exactly at the given time is not counted, only what came
  // after it.
  const since = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM feedback WHERE openid = ? AND created_at > ?')
    .pluck();
  const add = db.prepare<[Feedback]>(
    'INSERT INTO feedback(openid, type, form_source, content, created_at) VALUES (@openid, @type, @formSource, @content, @now)',
  );
  return {
    countSince: (openid: string, time: number): number => since.get(openid, time) ?? 0,
    add: (f: Feedback) => void add.run(f),
  };
}
