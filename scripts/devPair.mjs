// Keeps the app's development server and the mail server of `npm start` side by side. When the
// mail server ends on its own the app stays up and one line says that mails cannot go out; when
// the app's server ends on its own there is nothing left to use, so the mail server is stopped too.

const ended = (child) => child.exitCode !== null || child.signalCode !== null;
const how = (code, signal) => (signal ? `by ${signal}` : `with exit code ${code}`);

/**
 * @param {{ app: import('node:child_process').ChildProcess, mail: import('node:child_process').ChildProcess,
 *   appAddress: string, log?: (line: string) => void, exit?: (code: number) => void }} pair
 * @returns {{ stop: (signal: NodeJS.Signals) => void }} stops both (Ctrl-C)
 */
export function supervisePair({ app, mail, appAddress, log = console.log, exit = process.exit }) {
  let stopping = false;
  let exitCode = 0;
  const children = [app, mail];
  const stopAll = (signal) => {
    stopping = true;
    for (const child of children) if (!ended(child)) child.kill(signal);
  };
  const finishWhenBothEnded = () => {
    if (children.every(ended)) exit(exitCode);
  };

  mail.on('exit', (code, signal) => {
    if (!stopping) {
      log(`[mail] the mail server stopped ${how(code, signal)}; the app stays up at ${appAddress} but cannot send mails `
        + 'until you stop it (Ctrl-C) and run npm start again');
      if (code) exitCode = code;
    } else if (code) exitCode = code;
    finishWhenBothEnded();
  });
  app.on('exit', (code, signal) => {
    if (!stopping) {
      log(`[app] the app's development server stopped ${how(code, signal)}; the mail server is stopped with it`);
      exitCode = code || 1;
      stopAll('SIGTERM');
    } else if (code) exitCode = code;
    finishWhenBothEnded();
  });
  return { stop: stopAll };
}
