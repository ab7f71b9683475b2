/*
 * Server log records are fed to the formatter as JSON lines and the resulting console text is
 * compared. The formatter keeps no state of its own here: it takes the map of open requests and
 * returns a new one, which the helper carries from line to line. A request's opening record prints
 * nothing, and its completion prints the joined line.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine } from '../scripts/requestLog.mjs';

/**
 * The fields of the record come last, so a case can raise the level from 30 to 40 for a warning or
 * 50 for an error.
 */
const line = (record: Record<string, unknown>) => JSON.stringify({ level: 30, time: 1, pid: 7, hostname: 'vm', ...record });
const incoming = (reqId: string, method: string, url: string) => line({ reqId, req: { method, url }, msg: 'incoming request' });
/**
 * The default of 9.4 appears as '9 ms' in the expected lines, since times are rounded.
 */
const completed = (reqId: string, statusCode: number, responseTime = 9.4) => line({ reqId, res: { statusCode }, responseTime, msg: 'request completed' });

/** Feeds the lines in order; returns what would be printed. */
function printed(lines: string[]): string[] {
  let open: Record<string, string> = {};
  const out: string[] = [];
  for (const each of lines) {
    const result = formatLogLine(each, open);
    open = result.open;
    // Null means there is nothing to print yet; an empty text would still be kept.
    if (result.text !== null) out.push(result.text);
  }
  return out;
}

describe('the development console line of a server log record', () => {
  it('prints one line per request, when it is answered', () => {
    expect(printed([incoming('req-1', 'GET', '/outbox'), completed('req-1', 200)])).toEqual(['GET /outbox → 200 (9 ms)']);
  });

  it('pairs the records of requests that overlap by their ids', () => {
    // The second request finishes first and is printed first. Pairing by order instead of id would
    // swap the two paths. The times round both ways: 2.2 gives 2 and 31.6 gives 32.
    expect(printed([
      incoming('req-1', 'POST', '/api/sendMails'), incoming('req-2', 'GET', '/result/…'),
      completed('req-2', 404, 2.2), completed('req-1', 200, 31.6),
    ])).toEqual(['GET /result/… → 404 (2 ms)', 'POST /api/sendMails → 200 (32 ms)']);
  });

  it('forgets a request once it is answered', () => {
    // Without this the map would grow with every request for as long as the server runs.
    expect(formatLogLine(completed('req-1', 200), { 'req-1': 'GET /' }).open).toEqual({});
  });

  it.each([
    ['a request logged by its route, the tokens of its path left out', line({ reqId: 'r', req: { method: 'POST', route: '/api/resendMail/:memberToken' }, res: { statusCode: 200 }, responseTime: 3 }), 'POST /api/resendMail/:memberToken → 200 (3 ms)'],
    ['a request logged in one record', line({ reqId: 'r', req: { method: 'GET', url: '/privacy' }, res: { statusCode: 200 }, responseTime: 3 }), 'GET /privacy → 200 (3 ms)'],
    ['an answer whose request was not seen', completed('req-9', 500), 'request → 500 (9 ms)'],
    ['a warning', line({ level: 40, msg: 'AUTH_TOKEN is not set' }), 'warning: AUTH_TOKEN is not set'],
    ['an error with its reason', line({ level: 50, msg: 'shutdown failed', reason: 'busy' }), 'error: shutdown failed: busy'],
    ['a plain message, its fields left out', line({ msg: 'mail server ready at http://127.0.0.1:8787', store: 'sqlite', rssMb: 266 }), 'mail server ready at http://127.0.0.1:8787'],
    ['a line that is not JSON', 'node: warning text', 'node: warning text'],
    ['JSON that is not a record', '[1,2]', '[1,2]'],
  ])('%s', (_what, given, expected) => {
    // Each line starts with an empty map, so a completion alone can name its request no better
    // than 'request'.
    expect(printed([given])).toEqual([expected]);
  });

  it('names the request a failure belongs to', () => {
    // The failure record carries just the id; the method and path in brackets come from the
    // earlier incoming record.
    expect(printed([incoming('req-3', 'POST', '/api/resendMail/…'), line({ level: 50, reqId: 'req-3', msg: 'request failed', reason: 'disk full' })]))
      .toEqual(['error: request failed: disk full (POST /api/resendMail/…)']);
  });
});
