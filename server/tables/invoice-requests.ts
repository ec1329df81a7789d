/** Invoice requests sent from the invoice page. */
import type { DB } from '../db.ts';

export interface InvoiceRequest {
  order: string;
  title: string;
  tax: string;
  email: string;
  now: number;
}

export function invoiceRequestsTable(db: DB) {
  // Binds by property name: `order` goes to order_no, `tax` to tax_no and `now` to created_at, so
  // rename a field and its placeholder together.
  const add = db.prepare<[InvoiceRequest]>(
    'INSERT INTO invoice_requests(order_no, title, tax_no, email, created_at) VALUES (@order, @title, @tax, @email, @now)',
  );
  return { add: (r: InvoiceRequest) => void add.run(r) };
}
