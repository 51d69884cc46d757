// /rest/v1/<table>: the tables of the public schema as PostgREST serves them
// (select with simple filters, insert, update, delete), so that what a
// deployment exposes is exercised here too: grants and row level security
// decide, never this code. Column names are checked against the table and
// every value is passed as text and cast by the database.
import { jsonRows, type Sql } from './db';
import { restProblem, type RestError } from './pgErrors';

/**
 * The query holds one value per parameter name, so a column can carry at most one filter. The body
 * is read only for POST and PATCH.
 */
export type TableRequest = {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  table: string;
  query: Record<string, string>;
  body: unknown;
  /** Prefer: return=representation */
  representation: boolean;
};

/**
 * Null rows mean that the caller did not ask for the changed rows back, unlike an empty array,
 * which means that none matched.
 */
export type TableOutcome = { status: number; rows: unknown[] | null } | RestError;

const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };

/** Query parameters that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Doubles embedded quotes, so a"b becomes "a""b" and stays a single identifier.
 */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Maps a column's name to its SQL type as the database spells it, ready to be used in a cast.
 */
type Columns = Map<string, string>;

/**
 * Null when the public schema has no such table or view, or it has no columns. The types come from
 * the catalog and not from the request, which is why whereOf may put them straight into SQL text.
 */
async function columnsOf(sql: Sql, table: string): Promise<Columns | null> {
  const rows = await jsonRows<{ name: string; type: string }>(
    sql,
    `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
     order by a.attnum`,
    [table],
  );
  return rows.length ? new Map(rows.map((r) => [r.name, r.type])) : null;
}

/**
 * Carries a finished answer out of nested helpers to tableRequest, which returns it.
 */
class Refused extends Error {
  constructor(readonly problem: RestError) {
    super(problem.body.message);
  }
}

const refuse = (status: number, code: string, message: string): never => {
  throw new Refused(restProblem(status, code, message));
};

/** A column of the table, qualified by the alias `t` every statement gives it. */
function column(columns: Columns, table: string, name: string): string {
  // Names are compared exactly, before quoting, so "Id" does not find a column "id".
  if (!columns.has(name)) refuse(400, '42703', `column ${table}.${name} does not exist`);
  return `t.${quoteIdent(name)}`;
}

/** `col=op.value` parameters as a where clause with text parameters. */
function whereOf(req: TableRequest, columns: Columns, params: unknown[]): string {
  // Each value is pushed first and then numbered by params.length, so parameters already in the
  // list keep their places. For an integer column, age=gte.18 on an empty list gives: where
  // t."age" >= $1::text::integer.
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(req.query)) {
    if (RESERVED.has(key)) continue;
    const col = column(columns, req.table, key);
    const type = columns.get(key)!;
    // Only the first dot separates: "eq.1.5" is the operator eq with the value "1.5". Without a
    // dot the operator is empty and the filter is refused.
    const dot = raw.indexOf('.');
    const op = dot < 0 ? '' : raw.slice(0, dot);
    const value = raw.slice(dot + 1);
    if (op === 'is') {
      const known: Record<string, string> = { null: 'null', true: 'true', false: 'false' };
      if (!(value in known)) refuse(400, 'PGRST100', `"failed to parse filter (is.${value})"`);
      parts.push(`${col} is ${known[value]}`);
    } else if (op === 'in') {
      const inner = /^\((.*)\)$/.exec(value);
      if (!inner) refuse(400, 'PGRST100', `"failed to parse filter (in.${value})"`);
      // The whole list travels as one JSON parameter: (1,2) becomes ["1","2"], and () becomes an
      // empty array that matches no row.
      params.push(JSON.stringify(inner![1] === '' ? [] : inner![1].split(',').map((v) => v.replace(/^"|"$/g, ''))));
      parts.push(`${col} in (select x::${type} from jsonb_array_elements_text($${params.length}::text::jsonb) x)`);
    } else if (OPERATORS[op]) {
      params.push(value);
      parts.push(`${col} ${OPERATORS[op]} $${params.length}::text::${type}`);
    } else {
      refuse(400, 'PGRST100', `"failed to parse filter (${raw})"`);
    }
  }
  // Without filters there is no where clause, so an update or delete then reaches every row that
  // the caller's rights allow.
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

/**
 * Also builds the returning list of writes, which works because those statements use the alias t
 * too. Each name must be a plain column; "id, name" gives t."id", t."name".
 */
function selectOf(req: TableRequest, columns: Columns): string {
  const asked = (req.query.select ?? '*').trim();
  if (asked === '*' || asked === '') return 't.*';
  return asked
    .split(',')
    .map((name) => column(columns, req.table, name.trim()))
    .join(', ');
}

function pageOf(req: TableRequest, columns: Columns): string {
  let out = '';
  if (req.query.order) {
    const terms = req.query.order.split(',').map((term) => {
      const [name, dir] = term.split('.');
      const direction = dir === 'desc' ? 'desc' : 'asc';
      return `${column(columns, req.table, name)} ${direction}`;
    });
    out += ` order by ${terms.join(', ')}`;
  }
  for (const key of ['limit', 'offset'] as const) {
    const text = req.query[key];
    if (text === undefined) continue;
    // Limit and offset are written into the SQL as numbers, so only one to nine digits pass; "-1",
    // "1e3" and an empty value are refused.
    if (!/^\d{1,9}$/.test(text)) refuse(400, 'PGRST100', `"failed to parse ${key} (${text})"`);
    out += ` ${key} ${Number(text)}`;
  }
  return out;
}

/** The body's rows and the columns they name, all of them the table's. */
function rowsOf(req: TableRequest, columns: Columns): { rows: Record<string, unknown>[]; names: string[] } {
  const rows = Array.isArray(req.body) ? req.body : [req.body];
  if (!rows.length || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    refuse(400, 'PGRST102', 'Empty or invalid json');
  }
  // The union of all keys: [{"a":1},{"b":2}] names a and b. On insert, a row that lacks one of
  // them gets null there, not the column's default.
  const names = [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
  if (!names.length) refuse(400, 'PGRST102', 'Empty or invalid json');
  // Called only for its refusal of unknown columns; the result is not needed.
  for (const n of names) column(columns, req.table, n);
  return { rows: rows as Record<string, unknown>[], names };
}

async function run(sql: Sql, req: TableRequest): Promise<TableOutcome> {
  const columns = await columnsOf(sql, req.table);
  if (!columns) return restProblem(404, 'PGRST205', `Could not find the table 'public.${req.table}' in the schema cache`);
  const table = `public.${quoteIdent(req.table)}`;
  const params: unknown[] = [];
  if (req.method === 'GET' || req.method === 'HEAD') {
    // Holds until the transaction ends, so a function reached through a view or policy cannot
    // write during a read, and nothing after this request in the same transaction can either.
    await sql.query('set transaction read only');
    const where = whereOf(req, columns, params);
    return { status: 200, rows: await jsonRows(sql, `select ${selectOf(req, columns)} from ${table} t${where}${pageOf(req, columns)}`, params) };
  }
  // "returning 1" names no column, so a write without representation does not demand the right to
  // select columns just for its result.
  const returning = req.representation ? ` returning ${selectOf(req, columns)}` : ' returning 1';
  if (req.method === 'DELETE') {
    const where = whereOf(req, columns, params);
    const rows = await jsonRows(sql, `delete from ${table} t${where}${returning}`, params);
    return { status: req.representation ? 200 : 204, rows: req.representation ? rows : null };
  }
  const { rows, names } = rowsOf(req, columns);
  const list = names.map(quoteIdent).join(', ');
  if (req.method === 'POST') {
    params.push(JSON.stringify(rows));
    // The database converts the JSON to the table's own row type. Only the named columns are
    // listed, so the others receive their defaults.
    const text = `insert into ${table} as t (${list}) select ${list} from json_populate_recordset(null::${table}, $1::text::json)${returning}`;
    const inserted = await jsonRows(sql, text, params);
    return { status: 201, rows: req.representation ? inserted : null };
  }
  // An update takes one set of values: a single object, or an array holding exactly one.
  if (rows.length !== 1) refuse(400, 'PGRST102', 'Empty or invalid json');
  // Must be pushed before whereOf runs: the statement below refers to the body as $1, and the
  // filters count on from $2.
  params.push(JSON.stringify(rows[0]));
  const set = names.map((n) => `${quoteIdent(n)} = r.${quoteIdent(n)}`).join(', ');
  const where = whereOf(req, columns, params);
  // The record r has all the table's columns, but only those in the body are set: an absent key
  // leaves its column alone, while an explicit null writes null.
  const text = `update ${table} t set ${set} from json_populate_record(null::${table}, $1::text::json) r${where}${returning}`;
  const updated = await jsonRows(sql, text, params);
  return { status: req.representation ? 200 : 204, rows: req.representation ? updated : null };
}

/** Runs one table request inside the caller's transaction. */
export async function tableRequest(sql: Sql, req: TableRequest): Promise<TableOutcome> {
  try {
    return await run(sql, req);
  } catch (e) {
    // Only refusals made here become answers. Database errors pass through, since the transaction
    // they broke belongs to the caller.
    if (e instanceof Refused) return e.problem;
    throw e;
  }
}
