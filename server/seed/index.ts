/** Fills a new database with the operator's data: tariffs, rates, agents, cases, catalogue. */
import type Database from 'better-sqlite3';
import { cases } from './cases.ts';
import { agents, crossCityBands, overseasRates, serviceRates } from './rates.ts';
import { tariffs } from './tariffs.ts';
import { volumeCatalogue } from './volume.ts';

export interface SeedOptions {
  now: number;
  /** The operator's company name, which the case texts use. */
  companyName: string;
}

/**
 * Fills the tables in one synchronous pass. They must already exist, because `prepare` compiles
 * each statement against the schema. No transaction is opened here, so unless the caller wraps the
 * call in one, rows written before a failure stay.
 */
export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  // Compiles the statement once and spreads each row over the placeholders by position, so a row's
  // order must match the column list in its SQL.
  const put = (sql: string, rows: unknown[][]) => {
    const stmt = db.prepare(sql);
    for (const row of rows) stmt.run(...row);
  };
  put(
    'INSERT INTO tariffs(city, data) VALUES (?, ?)',
    tariffs.map(([city, t]) => [city, JSON.stringify(t)]),
  );
  put('INSERT INTO crosscity_bands(max_km, mmm, four_car, five_car, sx) VALUES (?, ?, ?, ?, ?)', crossCityBands);
  put('INSERT INTO service_rates(key, value) VALUES (?, ?)', serviceRates);
  put('INSERT INTO overseas_rates(country, mmm) VALUES (?, ?)', overseasRates);
  put('INSERT INTO agents(name, tel) VALUES (?, ?)', agents);
  put(
    'INSERT INTO cases(category, title, info, img, time, order_no, author, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    cases(options.companyName).map((c, i) => [
      c.category,
      c.title,
      c.info,
      `hewenwen/case/${i + 1}.svg`,
      c.time,
      c.orderNo,
      c.author,
      JSON.stringify(c.content),
    ]),
  );
  // Item ids derive from the category id and the position: the second item of category 3 gets 3 *
  // 100 + 1 + 1 = 302. A 101st item there would get 401, the id of category 4's first item.
  for (const cat of volumeCatalogue) {
    db.prepare('INSERT INTO volume_categories(id, title) VALUES (?, ?)').run(cat.id, cat.title);
    cat.items.forEach(([title, tj], i) =>
      db
        .prepare('INSERT INTO volume_items(id, category_id, title, tj) VALUES (?, ?, ?, ?)')
        .run(cat.id * 100 + i + 1, cat.id, title, tj),
    );
  }
}
