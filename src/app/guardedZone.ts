// The guarded zone: every error that escapes, in a task or a promise, reaches one handler. The
// browser's own report of it is suppressed; the handler writes the app's line instead.

export type UncaughtHandler = (error: unknown, stackTrace: string | undefined) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Answers the function that removes the zone again. */
export function installGuardedZone(win: Window, onUncaughtError: UncaughtHandler): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error = event.error ?? event.message;
    onUncaughtError(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    onUncaughtError(event.reason, stackOf(event.reason));
  };
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
