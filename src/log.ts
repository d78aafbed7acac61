// The app's one diagnostic channel. It takes free text only, never records, so a stored account,
// a password or the sign-in token cannot ride along by accident (lint refuses such arguments too).

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function log(message: string): void {
  sink(`[corivane] ${message}`);
}

/** Tests route the log here to see what was written. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
