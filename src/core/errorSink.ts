// Where failures that screens do not show end up: the crash reporter once it is installed.
type Sink = (error: unknown, stack?: string, fatal?: boolean) => void;

let sink: Sink = () => {};

export function setErrorSink(next: Sink): void {
  sink = next;
}

/** Hands a failure that no screen shows to the crash reporter. */
export function reportError(error: unknown, fatal = true): void {
  const stack = error instanceof Error ? error.stack : undefined;
  sink(error, stack, fatal);
}
