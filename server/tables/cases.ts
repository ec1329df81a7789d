/** Service cases, by category, newest first. */
import type { DB } from '../db.ts';

export interface CaseRow {
  id: number;
  category: string;
  title: string;
  info: string;
  img: string;
  time: string;
  order_no: string;
  author: string;
  content: string;
}

/**
 * `offset` counts rows to skip, not pages: with a size of 10, the third page is offset 20. Both
 * names must match the @ parameters in the SQL.
 */
interface Page {
  size: number;
  offset: number;
}

export function casesTable(db: DB) {
  // Shared by the three queries that return a CaseRow; keep it in step with that interface, as the
  // row type is only asserted, not checked against the SQL.
  const COLUMNS = 'id, category, title, info, img, time, order_no, author, content';
  const countAll = db.prepare<[], number>('SELECT COUNT(*) FROM cases').pluck();
  const countOf = db.prepare<[string], number>('SELECT COUNT(*) FROM cases WHERE category = ?').pluck();
  // The id breaks ties between cases of equal time; without it their order could differ between
  // calls, and paging could repeat or miss a case.
  const pageAll = db.prepare<[Page], CaseRow>(
    `SELECT ${COLUMNS} FROM cases ORDER BY time DESC, id DESC LIMIT @size OFFSET @offset`,
  );
  const pageOf = db.prepare<[Page & { category: string }], CaseRow>(
    `SELECT ${COLUMNS} FROM cases WHERE category = @category ORDER BY time DESC, id DESC LIMIT @size OFFSET @offset`,
  );
  const byId = db.prepare<[number], CaseRow>(`SELECT ${COLUMNS} FROM cases WHERE id = ?`);
  const byImage = db.prepare<[string], { category: string; author: string }>(
    'SELECT category, author FROM cases WHERE img = ?',
  );
  return {
    /** The count of a category's cases (of all, for ''). */
    count: (category: string): number => (category ? countOf.get(category) : countAll.get()) ?? 0,
    /** One page of a category's cases (of all, for ''). */
    page: (category: string, page: Page): CaseRow[] =>
      category ? pageOf.all({ ...page, category }) : pageAll.all(page),
    byId: (id: number) => byId.get(id),
    // Gives a single row even when several cases share the image.
    byImage: (img: string) => byImage.get(img),
  };
}
