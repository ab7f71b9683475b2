// @vitest-environment node
// `npm start` keeps the app's development server and the mail server side by side: what each
// ending leaves running, and what the console says about it.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error The supervisor is a plain script without types.
import { supervisePair } from '../scripts/devPair.mjs';

/**
 * Holds each child that longRunning starts, so afterEach can end what a test left alive, even when
 * an expectation failed halfway.
 */
const running: ChildProcess[] = [];
const longRunning = () => {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  running.push(child);
  return child;
};
/**
 * Looks at both fields first because 'exit' fires once: a listener added to a child already gone
 * would wait forever.
 */
const ended = (child: ChildProcess) => new Promise<void>((resolve) => {
  if (child.exitCode !== null || child.signalCode !== null) resolve();
  else child.once('exit', () => resolve());
});

afterEach(() => {
  // A child ended by a signal keeps exitCode null, so both fields must be null before it counts as
  // alive; splice(0) also empties the list for the next test.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

function pair() {
  const app = longRunning();
  const mail = longRunning();
  const lines: string[] = [];
  let exitCode: number | undefined;
  let reportExit: (code: number) => void = () => {};
  // The injected exit settles this promise instead of ending the test process; exitCode() stays
  // undefined until exit is called.
  const exited = new Promise<number>((resolve) => {
    reportExit = resolve;
  });
  const { stop } = supervisePair({
    app, mail, appAddress: 'http://127.0.0.1:5173/', log: (line: string) => lines.push(line),
    exit: (code: number) => {
      exitCode = code;
      reportExit(code);
    },
  }) as { stop: (signal: NodeJS.Signals) => void };
  return { app, mail, lines, exited, stop, exitCode: () => exitCode };
}

describe('npm start with its two servers', () => {
  it('keeps the app up when the mail server stops, and says so in one line', async () => {
    const run = pair();
    run.mail.kill('SIGKILL');
    await ended(run.mail);
    // The supervisor's line may come after the test's own exit listener has run, hence the
    // polling.
    await expect.poll(() => run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(/^\[mail\] the mail server stopped by SIGKILL; the app stays up at http:\/\/127\.0\.0\.1:5173\/ but cannot send mails/);
    expect(run.app.exitCode).toBeNull();
    expect(run.app.signalCode).toBeNull();
    expect(run.exitCode()).toBeUndefined();

    run.stop('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.lines).toHaveLength(1);
  });

  it('stops the mail server with the app, naming why in one line and failing', async () => {
    const run = pair();
    run.app.kill('SIGKILL');
    expect(await run.exited).toBe(1);
    // Read without another wait, so exit may be called only once the mail server has really ended;
    // until then signalCode is null.
    expect(run.mail.signalCode).toBe('SIGTERM');
    expect(run.lines).toEqual(["[app] the app's development server stopped by SIGKILL; the mail server is stopped with it"]);
  });

  it('ends both quietly on Ctrl-C', async () => {
    const run = pair();
    run.stop('SIGINT');
    expect(await run.exited).toBe(0);
    // Both children must die by the very signal given to stop, not by a fixed one.
    expect([run.app.signalCode, run.mail.signalCode]).toEqual(['SIGINT', 'SIGINT']);
    expect(run.lines).toEqual([]);
  });
});
