// The one place debug lines go. Tests swap the sink to read what was logged.
let sink: (line: string) => void = (line) => {
  if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.debug(line);
};

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
