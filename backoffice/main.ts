/*
 * Starts the simulator's two servers with settings from the environment, prints where they listen
 * and the demo logins, and closes both on SIGINT or SIGTERM.
 */
import {DEMO_USERS} from './seed';
import {startServers} from './server';

const port = Number(process.env.BACKOFFICE_PORT ?? 8787);
/**
 * Follows the main port unless set: 8787 gives 8788.
 */
const portalPort = Number(process.env.PORTAL_PORT ?? port + 1);

// SIM_NO_CORS=1: no CORS headers, like the real back office; the phone-mode tests run so.
const cors = process.env.SIM_NO_CORS !== '1';
const servers = await startServers({port, portalPort, cors});
console.log(
  `Back-office simulator on http://127.0.0.1:${port}, web portal on http://127.0.0.1:${portalPort}${cors ? '' : ', without CORS headers'}`,
);
if (process.env.SIM_QUIET !== '1') {
  console.log('Demo companies: demo, acme, big (10,000 customers)');
  for (const user of DEMO_USERS) {
    console.log(
      `  user ${user.username.padEnd(6)} PIN ${user.password}${user.status === 5 ? '  (must change PIN)' : ''}`,
    );
  }
}

const stop = async () => {
  // allSettled waits for both and does not reject, so the process still exits when one close
  // fails.
  await Promise.allSettled([servers.backoffice.close(), servers.portal.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
