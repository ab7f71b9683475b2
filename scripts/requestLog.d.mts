/**
 * Declares the log formatter's types; the returned `open` feeds the next call.
 */
export function formatLogLine(line: string, open?: Record<string, string>): { text: string | null; open: Record<string, string> };
