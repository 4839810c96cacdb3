import { reportUncaught } from '#/utils/report_uncaught';

const hooks = new Set<() => void>();

/**
 * Work that must end when the teacher signs out (the uploads of the one who
 * was signed in). Every sign-out of the login service runs them; the
 * returned function removes the hook.
 */
export function onSignOut(hook: () => void): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** Runs every sign-out hook; one that throws does not keep the others from running. */
export function runSignOutHooks(): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (error) {
      reportUncaught(error);
    }
  }
}
