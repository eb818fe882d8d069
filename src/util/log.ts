import { config } from '../config';

type Sink = (line: string) => void;

const toConsole: Sink = (line) => console.log(line);
let sink: Sink = toConsole;

/**
 * The app's one logger: plain lines, no level, no time. A line that costs something to make (a record
 * as JSON) is given as a function, called only when the line is written.
 */
export function log(line: unknown): void {
  if (sink === toConsole && !config.logEnabled) return;
  const value = typeof line === 'function' ? (line as () => unknown)() : line;
  sink(typeof value === 'string' ? value : String(value));
}

/** Redirects log lines (tests capture them; returns the previous sink). */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
