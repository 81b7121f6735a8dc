// What the tests have opened, kept apart from the harness so that every test file can close it
// without loading the UI toolkit.
const closers: Array<() => void> = [];

/** Remembers how to close something a test opened. */
export function whenTestEnds(close: () => void): void {
  closers.push(close);
}

/** Closes everything opened during the test, the last opened first. */
export function closeOpenScreens(): void {
  for (const close of closers.splice(0).reverse()) close();
}
