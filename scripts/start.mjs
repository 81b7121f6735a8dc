// `npm start`: the back-office simulator and the app's development server, side by side.
import {spawn} from 'node:child_process';

const children = [];
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {stdio: 'inherit', env: {...process.env, ...env}});
  // Either process ending takes the other down and ends this one with the same exit code. A child
  // killed by a signal has a null code, which is printed as "signal" and exits with 0.
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('simulator', process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backoffice/main.ts'], {
  BACKOFFICE_PORT: '8787',
  PORTAL_PORT: '8788',
});
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--strictPort'], {});
setTimeout(() => {
  console.log('\n  Open the app at http://127.0.0.1:5173 (a phone-sized window shows it best).');
  console.log('  Company code: demo   user: andi   PIN: 1234   (more demo logins above)\n');
}, 2500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  // This only passes the stop on; the process itself ends in the exit handler above, once a child
  // has stopped.
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
