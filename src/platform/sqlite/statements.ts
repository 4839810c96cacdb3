/*
 * Builds the SQL text and positional arguments of inserts, updates, deletes and queries. Table and
 * column names go through `quoteIdentifier` and values become `?` placeholders, while `where`,
 * `groupBy`, `having` and `orderBy` are copied into the text as they stand, so callers must pass
 * valid SQL there. The builders share one rule: arguments are listed in the order their
 * placeholders appear in the text.
 */
import { quoteIdentifier } from './names';
import type { ConflictAlgorithm, QueryOptions, SqlValue, WhereOptions } from './Sqlite';

/** One SQL statement with its positional arguments. */
export interface Statement {
  readonly sql: string;
  readonly args: SqlValue[];
}

export type ColumnValues = Record<string, SqlValue | boolean | undefined>;

/**
 * Each clause starts with a space because it is appended directly to the verb. `satisfies` makes
 * the compiler demand an entry for each algorithm.
 */
const CONFLICT_CLAUSE = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
} satisfies Record<ConflictAlgorithm, string>;

/**
 * Only the table's own keys count, so an inherited name such as "toString" is refused too.
 */
function conflictClause(algorithm: ConflictAlgorithm | undefined): string {
  if (algorithm === undefined) return '';
  // Callers outside TypeScript's reach could pass any text; only the known words go into SQL.
  if (!Object.hasOwn(CONFLICT_CLAUSE, algorithm)) {
    throw new Error(`unknown conflictAlgorithm ${JSON.stringify(algorithm)}`);
  }
  return CONFLICT_CLAUSE[algorithm];
}

/** SQLite has no boolean type: booleans are stored as 1 and 0. */
export function toSqlValue(value: SqlValue | boolean): SqlValue {
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

/** The columns that are set, quoted, with their values; undefined values are left out. */
function setColumns(values: ColumnValues): { columns: string[]; args: SqlValue[] } {
  const columns: string[] = [];
  const args: SqlValue[] = [];
  for (const [column, value] of Object.entries(values)) {
    if (value === undefined) continue;
    // Both lists grow in the same pass, so the argument at an index belongs to the column at that
    // index.
    columns.push(quoteIdentifier('column', column));
    args.push(toSqlValue(value));
  }
  return { columns, args };
}

/**
 * The arguments are copied because `queryStatement` appends limit and offset to them, which must
 * not change the caller's array.
 */
function whereClause(options: WhereOptions | undefined): Statement {
  const where = options?.where;
  return {
    sql: where === undefined || where === '' ? '' : ` WHERE ${where}`,
    args: [...(options?.whereArgs ?? [])],
  };
}

export function insertStatement(
  table: string,
  values: ColumnValues,
  conflictAlgorithm?: ConflictAlgorithm,
): Statement {
  const into = quoteIdentifier('table', table);
  const verb = `INSERT${conflictClause(conflictAlgorithm)} INTO ${into}`;
  const { columns, args } = setColumns(values);
  // SQLite rejects an empty column list, so `{}` or `{ a: undefined }` inserts a row of defaults
  // instead.
  if (columns.length === 0) return { sql: `${verb} DEFAULT VALUES`, args };
  const placeholders = columns.map(() => '?').join(',');
  return { sql: `${verb} (${columns.join(',')}) VALUES (${placeholders})`, args };
}

export function updateStatement(
  table: string,
  values: ColumnValues,
  options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm },
): Statement {
  const target = quoteIdentifier('table', table);
  const { columns, args } = setColumns(values);
  // SET needs at least one assignment, and UPDATE has no counterpart to DEFAULT VALUES.
  if (columns.length === 0) throw new Error(`update of ${target} sets no column`);
  const where = whereClause(options);
  // SET comes before WHERE, so its arguments do too: `{ done: false }` with `id = ?` and `[7]`
  // binds `[0, 7]`.
  const set = columns.map((column) => `${column} = ?`).join(', ');
  return {
    sql: `UPDATE${conflictClause(options?.conflictAlgorithm)} ${target} SET ${set}${where.sql}`,
    args: [...args, ...where.args],
  };
}

/**
 * Without a `where` this deletes all rows of the table.
 */
export function deleteStatement(table: string, options?: WhereOptions): Statement {
  const where = whereClause(options);
  return { sql: `DELETE FROM ${quoteIdentifier('table', table)}${where.sql}`, args: where.args };
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns =
    options.columns === undefined || options.columns.length === 0
      ? '*'
      : options.columns.map((column) => quoteIdentifier('column', column)).join(', ');
  const where = whereClause(options);
  let sql = `SELECT ${options.distinct === true ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier('table', table)}${where.sql}`;
  // The clauses are appended in the order SQLite's grammar demands.
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  // Limit and offset are bound rather than written into the text; SQLite wants a
  // LIMIT before any OFFSET, and -1 means no limit.
  const args = where.args;
  // An offset of 20 alone gives `LIMIT ? OFFSET ?` with -1 and 20. A limit of 0 is kept, as only
  // undefined counts as absent, and yields no rows.
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit ?? -1);
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(options.offset);
    }
  }
  return { sql, args };
}
