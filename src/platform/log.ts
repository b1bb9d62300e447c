// Two kinds of log line: console lines are always printed, debug lines only in dev builds.
// One sink so tests can capture what was logged.

export type LogKind = "console" | "debug";

export interface LogLine {
  kind: LogKind;
  text: string;
}

type Sink = (line: LogLine) => void;

const printDebug = typeof import.meta !== "undefined" && import.meta.env?.DEV !== false;

function defaultSink(line: LogLine): void {
  if (line.kind === "console") console.log(line.text);
  else if (printDebug) console.debug(line.text);
}

let sink: Sink = defaultSink;

/** A console line: printed in every build. */
export function logConsole(text: string): void {
  sink({ kind: "console", text });
}

/** A debug line: formed always, printed only in dev builds. */
export function logDebug(text: string): void {
  sink({ kind: "debug", text });
}

/** The failure form every operation uses: "<operation> error: <error>". */
export function logError(operation: string, error: unknown): void {
  logConsole(`${operation} error: ${errorText(error)}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export interface LogCapture {
  readonly lines: LogLine[];
  /** Texts of every captured line, in order. */
  texts(): string[];
  stop(): void;
}

/** Routes every line into a list until stop(); nothing is printed meanwhile. */
export function captureLogs(): LogCapture {
  const previous = sink;
  const lines: LogLine[] = [];
  sink = (line) => lines.push(line);
  return {
    lines,
    texts: () => lines.map((l) => l.text),
    stop: () => {
      sink = previous;
    },
  };
}
