// The debug log. It goes to the console only; callers never pass passwords, PINs, session keys
// or push tokens to it.

export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
