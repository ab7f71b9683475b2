// Turns the mail server's JSON log lines into one short line each for the development console;
// a request's two records (incoming, completed) become one line once it is answered.

const LEVELS = { 10: 'trace', 20: 'debug', 40: 'warning', 50: 'error', 60: 'fatal' };

/**
 * @param {string} line one line the server wrote
 * @param {Record<string, string>} open the requests seen coming in and not yet answered, by request id
 * @returns {{ text: string | null, open: Record<string, string> }} the line to print (null for none) and the requests still open
 */
export function formatLogLine(line, open = {}) {
  let record;
  try {
    record = JSON.parse(line);
  } catch {
    record = undefined;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return { text: line, open };

  const id = typeof record.reqId === 'string' || typeof record.reqId === 'number' ? String(record.reqId) : undefined;
  const req = record.req && typeof record.req === 'object' ? record.req : undefined;
  const res = record.res && typeof record.res === 'object' ? record.res : undefined;
  // The server logs a request's route (its pattern, without the tokens a path carries), older ones the path.
  const request = req ? `${req.method ?? ''} ${req.route ?? req.url ?? ''}`.trim() : id !== undefined ? open[id] : undefined;

  if (res && typeof res.statusCode === 'number') {
    const rest = { ...open };
    if (id !== undefined) delete rest[id];
    const took = typeof record.responseTime === 'number' ? ` (${Math.round(record.responseTime)} ms)` : '';
    return { text: `${request ?? 'request'} → ${res.statusCode}${took}`, open: rest };
  }
  if (req && id !== undefined && !res) return { text: null, open: { ...open, [id]: request } };

  const level = LEVELS[record.level];
  const message = typeof record.msg === 'string' ? record.msg : '';
  const reason = typeof record.reason === 'string' ? `: ${record.reason}` : '';
  const about = request ? ` (${request})` : '';
  return { text: `${level ? `${level}: ` : ''}${message}${reason}${about}`, open };
}
