// When the app's own background work (the outbox's automatic sender, the lists for a day offline)
// is installed. Start-up draws the company and login screens without waiting for it; the
// dashboard, which tells that work it is shown, is opened only once it is installed.

let installed = true;
let ready: Promise<void> = Promise.resolve();

/** Start-up: the background work's installation, which never rejects. */
export function setBackgroundReady(installation: Promise<void>): void {
  installed = false;
  ready = installation.finally(() => {
    installed = true;
  });
}

/** Runs `then` at once when the background work is installed, else as soon as it is. */
export function whenBackgroundReady(then: () => void): void {
  if (installed) then();
  else void ready.then(then);
}
