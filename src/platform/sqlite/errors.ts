/** A table or column name that is not a plain SQL identifier. */
export class InvalidSqlNameError extends Error {
  override readonly name = 'InvalidSqlNameError';
  constructor(
    readonly kind: string,
    readonly value: string,
  ) {
    super(`invalid ${kind} name ${JSON.stringify(value)}: only letters, digits and _ are allowed`);
  }
}

/** A statement issued on a database after `close()`. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor(readonly database: string) {
    super(`database ${JSON.stringify(database)} is closed`);
  }
}
