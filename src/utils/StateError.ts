/**
 * Thrown when an operation is not allowed in the object's current state. The
 * error reporter leaves exactly this type out: such errors are the app's own
 * guards firing, not crashes worth a report.
 */
export class StateError extends Error {
  constructor(message = 'operation not allowed in the current state') {
    super(message);
    this.name = 'StateError';
  }
}
