/** The service's agents; inquiries go to the one that has taken the fewest. */
import type { DB } from '../db.ts';

export interface Agent {
  id: number;
  name: string;
  tel: string;
}

export function agentsTable(db: DB) {
  const next = db.prepare<[], Agent>('SELECT id, name, tel FROM agents ORDER BY assigned, id LIMIT 1');
  const first = db.prepare<[], Agent>('SELECT id, name, tel FROM agents ORDER BY id LIMIT 1');
  const take = db.prepare<[number]>('UPDATE agents SET assigned = assigned + 1 WHERE id = ?');
  return {
    /** The agent next in turn, counted as having taken one more. */
    takeNext(): Agent {
      const agent = next.get() as Agent;
      take.run(agent.id);
      return agent;
    },
    first: () => first.get() as Agent,
  };
}
