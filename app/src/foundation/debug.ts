// Debug lines: an area prefix such as "contacts cache: " followed by the error. Never a secret.

export type DebugSink = (line: string) => void

// eslint-disable-next-line no-console
const consoleSink: DebugSink = (line) => console.debug(line)
let sink: DebugSink = consoleSink

/** Prints one debug line. */
export function debugPrint(line: string): void {
  sink(line)
}

/** Prints "prefix" followed by the error's text form. */
export function debugError(prefix: string, error: unknown): void {
  sink(prefix + errorText(error))
}

/** The text form of an error, as the platform would print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString()
    return own === '[object Object]' ? error.message : own
  }
  return String(error)
}

/** Sends debug lines elsewhere (tests record them); answers the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink
  sink = next
  return previous
}

export function resetDebugSink(): void {
  sink = consoleSink
}
