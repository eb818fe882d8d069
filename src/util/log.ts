import { config } from '../config';

type Sink = (line: string) => void;

let sink: Sink = (line) => {
  if (config.logEnabled) console.log(line);
};

/** The app's one logger: plain lines, no level, no time. */
export function log(line: unknown): void {
  sink(typeof line === 'string' ? line : String(line));
}

/** Redirects log lines (tests capture them; returns the previous sink). */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
