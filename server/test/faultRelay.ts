import { SMTPServer } from 'smtp-server';
import { freePort } from './ports';

/** How the relay behaves towards the next connection. */
export type RelayFault = 'none' | 'refuseConnections' | 'refuseLogin' | 'greet421' | 'hang';

export const USER = 'glimmora';
export const PASSWORD = 'relay-secret';

function smtpError(code: number, text: string) {
  return Object.assign(new Error(text), { responseCode: code });
}

/**
 * A loopback SMTP relay whose faults a test switches: it refuses connections (nothing listens), refuses
 * the login (535), greets with 421, or never greets; it can be slow, and answer per recipient.
 */
export async function faultRelay() {
  const port = await freePort();
  const state = {
    fault: 'none' as RelayFault,
    /** Time the relay takes for each message once it has it. */
    delayMs: 0,
    /** Reply code for a recipient (0 takes it), and for a message at the end of DATA. */
    rcpt: (_address: string): number => 0,
    data: (_recipient: string): number => 0,
    received: [] as { to: string; messageId: string }[],
    connections: 0,
    /** Messages being received or held by delayMs right now. */
    inData: 0,
  };
  let server: SMTPServer | null = null;

  function listen() {
    server = new SMTPServer({
      authOptional: true,
      allowInsecureAuth: true,
      authMethods: ['PLAIN', 'LOGIN'],
      disabledCommands: ['STARTTLS'],
      logger: false,
      // A hanging client must not hold the close for long.
      closeTimeout: 100,
      onConnect(_session, callback) {
        state.connections++;
        if (state.fault === 'greet421') return callback(smtpError(421, 'service not available'));
        if (state.fault === 'hang') return;
        callback();
      },
      onAuth(auth, _session, callback) {
        if (state.fault === 'refuseLogin' || auth.username !== USER || auth.password !== PASSWORD) {
          return callback(smtpError(535, 'authentication failed'));
        }
        callback(null, { user: auth.username });
      },
      onRcptTo(address, _session, callback) {
        const code = state.rcpt(address.address);
        callback(code ? smtpError(code, code >= 500 ? 'mailbox unavailable' : 'try again later') : undefined);
      },
      onData(stream, session, callback) {
        state.inData++;
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const to = session.envelope.rcptTo.map((rcpt) => rcpt.address).join(',');
          setTimeout(() => {
            state.inData--;
            const code = state.data(to);
            if (code) return callback(smtpError(code, 'message refused'));
            const messageId = /^Message-ID:\s*(.+)$/im.exec(Buffer.concat(chunks).toString())?.[1].trim() ?? '';
            state.received.push({ to, messageId });
            callback();
          }, state.delayMs);
        });
      },
    });
    server.on('error', () => {});
    return new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
  }

  async function stopListening() {
    const closing = server;
    server = null;
    if (!closing) return;
    await new Promise<void>((resolve) => closing.close(() => resolve()));
  }

  await listen();
  return {
    port,
    state,
    url: (credentials = true) => `smtp://${credentials ? `${USER}:${PASSWORD}@` : ''}127.0.0.1:${port}`,
    /** Switches the fault; refusing connections closes the port, any other fault opens it again. */
    async setFault(fault: RelayFault) {
      state.fault = fault;
      if (fault === 'refuseConnections') await stopListening();
      else if (!server) await listen();
    },
    close: stopListening,
  };
}

export type FaultRelay = Awaited<ReturnType<typeof faultRelay>>;
