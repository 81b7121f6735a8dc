// Ports of one end-to-end run. E2E_SLOT gives a run ports of its own, so several runs (one per
// developer working in the same tree) do not meet: slot 0 is what `npm test` and CI use.
const slot = Number(process.env.E2E_SLOT ?? 0);

export const E2E_SLOT = slot;
export const SIM_PORT = 8797 + 10 * slot;
export const PORTAL_PORT = SIM_PORT + 1;
export const APP_PORT = 4183 + slot;
export const DIST_DIR = slot === 0 ? 'dist' : `dist-e2e-${slot}`;

// Phone mode: a simulator of its own that sends no CORS headers, and a build that talks to it.
export const PHONE_SIM_PORT = SIM_PORT + 2;
export const PHONE_PORTAL_PORT = SIM_PORT + 3;
export const PHONE_APP_PORT = 4283 + slot;
export const PHONE_DIST_DIR = slot === 0 ? 'dist-phone' : `dist-phone-${slot}`;
