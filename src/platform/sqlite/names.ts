import { InvalidSqlNameError } from './errors';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// A bare file name: no directory separators, and no leading dot so "." and ".." are out.
const DATABASE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * Quotes a table or column name for SQL. Only plain identifiers pass, so a
 * name can never change the statement around it, whatever its origin.
 */
export function quoteIdentifier(kind: 'table' | 'column', name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new InvalidSqlNameError(kind, name);
  return `"${name}"`;
}

/** Checks that a database name is a file name inside the database directory. */
export function checkDatabaseName(name: string): void {
  if (typeof name !== 'string' || !DATABASE_NAME.test(name)) {
    throw new InvalidSqlNameError('database', name);
  }
}
