import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { freePort } from './ports';

export interface Arrival { mailFrom: string; rcptTo: string[]; smtpUtf8: boolean; mail: ParsedMail; raw: string }

/**
 * A loopback relay that offers SMTPUTF8 or not, and keeps the envelope as the client wrote it (the
 * server library would show a domain decoded) and the bytes of each mail.
 */
export async function captureRelay(offersSmtpUtf8: boolean) {
  const port = await freePort();
  const arrivals: Arrival[] = [];
  // The MAIL FROM and RCPT TO lines of the mail in progress. All connections share this list, so
  // mails must come one at a time.
  let commands: string[] = [];
  const quiet = () => {};
  const logger = {
    debug: (entry: { tnx?: string }, _prefix: string, line: string) => {
      if (entry.tnx === 'command' && /^(MAIL FROM|RCPT TO):/i.test(line)) commands.push(line);
    },
    info: quiet, warn: quiet, error: quiet, trace: quiet, fatal: quiet, level: quiet,
  };
  const server = new SMTPServer({
    authOptional: true, disabledCommands: ['STARTTLS', 'AUTH'], logger: logger as never, hideSMTPUTF8: !offersSmtpUtf8,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // SMTP requires MAIL FROM before any RCPT TO, so the first line is the sender.
        const [mailFrom, ...rcptTo] = commands;
        commands = [];
        void simpleParser(raw).then((mail) => {
          arrivals.push({
            mailFrom: /<([^>]*)>/.exec(mailFrom)?.[1] ?? '', rcptTo: rcptTo.map((line) => /<([^>]*)>/.exec(line)?.[1] ?? ''),
            smtpUtf8: /\sSMTPUTF8\b/i.test(mailFrom), mail, raw,
          });
          // Accepting only after the push means a client that sees success finds its mail in
          // `arrivals`; a parse error is passed back as a refusal.
          callback();
        }, callback);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `smtp://127.0.0.1:${port}`, arrivals, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
