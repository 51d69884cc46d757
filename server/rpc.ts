// Calling a public database function by name with named arguments, as
// PostgREST's /rpc does: the overload is picked by the argument names, values
// are cast to the declared types, and sets come back as JSON arrays. Like
// PostgREST, a call runs read-only when it comes by GET or the function is not
// volatile, so no GET can change anything.
import type { Sql } from './db';
import { jsonRows } from './db';

type Routine = {
  argnames: string[];
  argtypes: string[];
  required: number;
  retset: boolean;
  isvoid: boolean;
  volatile: boolean;
};

export type RpcOutcome = { found: false } | { found: true; isVoid: boolean; value: unknown };

async function routinesNamed(sql: Sql, name: string): Promise<Routine[]> {
  return jsonRows<Routine>(
    sql,
    `select coalesce(p.proargnames[1:p.pronargs], '{}') as argnames,
            array(select format_type(t.oid, null) from unnest(p.proargtypes::oid[]) with ordinality a(oid, n)
                  join pg_type t on t.oid = a.oid order by a.n) as argtypes,
            p.pronargs - p.pronargdefaults as required,
            p.proretset as retset,
            p.prorettype = 'void'::regtype as isvoid,
            p.provolatile = 'v' as volatile
     from pg_proc p join pg_namespace ns on ns.oid = p.pronamespace
     where ns.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
    [name],
  );
}

function matches(routine: Routine, given: string[]): boolean {
  if (!given.every((g) => routine.argnames.includes(g))) return false;
  return routine.argnames.slice(0, routine.required).every((n) => given.includes(n));
}

function asParam(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function callRoutine(sql: Sql, name: string, args: Record<string, unknown>, method: string): Promise<RpcOutcome> {
  const given = Object.keys(args);
  const routine = (await routinesNamed(sql, name)).find((r) => matches(r, given));
  if (!routine) return { found: false };
  if (method === 'GET' || method === 'HEAD' || !routine.volatile) await sql.query('set transaction read only');
  const params: (string | null)[] = [];
  // Every value goes in as text and is cast by the database, which answers a
  // value of the wrong type (22P02) like any other bad input.
  const named = given.map((arg) => {
    params.push(asParam(args[arg]));
    const type = routine.argtypes[routine.argnames.indexOf(arg)];
    return `${quoteIdent(arg)} => $${params.length}::text::${type}`;
  });
  const call = `public.${quoteIdent(name)}(${named.join(', ')})`;
  if (routine.isvoid) {
    await sql.query(`select ${call}`, params);
    return { found: true, isVoid: true, value: null };
  }
  const text = routine.retset
    ? `select coalesce(json_agg(r), '[]'::json)::text as j from ${call} r`
    : `select to_json(${call})::text as j`;
  const res = await sql.query(text, params);
  const raw = res.rows[0]?.j;
  return { found: true, isVoid: false, value: raw === null || raw === undefined ? null : JSON.parse(String(raw)) };
}

export function missingRoutineMessage(name: string, given: string[]): { message: string; details: string } {
  const list = given.join(', ');
  return {
    message: `Could not find the function public.${name}(${list}) in the schema cache`,
    details: `Searched for the function public.${name} with parameters ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  };
}
