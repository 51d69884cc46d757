// One interface over the two databases the stand-in runs on: embedded PGlite
// (default) and a real PostgreSQL server. Rows come back as JSON text so that
// both give the same values (numbers, times) to the code above.
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

export interface Sql {
  query(text: string, params?: readonly unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  /** Several statements without parameters. */
  exec(script: string): Promise<void>;
}

export interface Database extends Sql {
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dirname(dataDir), { recursive: true });
  const db = await PGlite.create(dataDir);
  return {
    query: (text, params) => db.query(text, params as unknown[]),
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: (t, p) => tx.query(t, p as unknown[]),
          exec: async (script) => {
            await tx.exec(script);
          },
        }),
      ),
    exec: async (script) => {
      await db.exec(script);
    },
    close: () => db.close(),
  };
}

export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  const query = async (text: string, params?: readonly unknown[]) => {
    const res = await pool.query(text, params as unknown[]);
    return { rows: res.rows };
  };
  return {
    query,
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({
          query: async (t, p) => ({ rows: (await client.query(t, p as unknown[])).rows }),
          exec: async (script) => {
            await client.query(script);
          },
        });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    exec: async (script) => {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}

/** Rows of a query as plain JSON values. */
export async function jsonRows<T>(sql: Sql, text: string, params: readonly unknown[] = []): Promise<T[]> {
  // A CTE rather than a subquery, so that insert/update/delete ... returning work too.
  const res = await sql.query(`with q as (${text}) select coalesce(json_agg(q), '[]'::json)::text as j from q`, params);
  return JSON.parse(String(res.rows[0].j)) as T[];
}

export async function jsonRow<T>(sql: Sql, text: string, params: readonly unknown[] = []): Promise<T | null> {
  return (await jsonRows<T>(sql, text, params))[0] ?? null;
}
