// The app's own background work (the outbox's automatic sender, the lists for a day offline):
// started once, by start-up when a session is on the phone, else with the first login. No first
// screen waits for it, and it does not compete with the first taps of someone who is not logged
// in; the dashboard tells that work it is shown as soon as it is installed.

let starter: (() => Promise<void>) | null = null;
let started: Promise<void> | null = null;
let installed = false;

/** Start-up: how the background work is installed (a promise that never rejects). */
export function setBackgroundStarter(start: () => Promise<void>): void {
  starter = start;
  started = null;
  installed = false;
}

/** Starts the background work, once; resolves when it is installed (at once without a starter). */
export function startBackgroundWork(): Promise<void> {
  if (!starter) return Promise.resolve();
  started ??= starter().finally(() => {
    installed = true;
  });
  return started;
}

/** Runs `then` at once when the background work is installed, else once it is. */
export function whenBackgroundReady(then: () => void): void {
  if (installed || !starter) then();
  else void startBackgroundWork().then(then);
}
