import {readFileSync} from 'node:fs';
import react from '@vitejs/plugin-react';
import {defineConfig, loadEnv} from 'vite';
import {compileHintPlugin} from './scripts/compile_hint.ts';
import {contentSecurityPolicyPlugin} from './scripts/content_security_policy.ts';
import {startPreloadPlugin} from './scripts/start_preload.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({mode}) => ({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    startPreloadPlugin(),
    compileHintPlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  server: {port: 5173, strictPort: true, host: '127.0.0.1'},
  preview: {port: 4183, strictPort: true, host: '127.0.0.1'},
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // The first screen in two files, React and the app's own, that the browser reads and
        // compiles side by side; the screens' files stay chunks of their own.
        codeSplitting: {
          groups: [
            {name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2},
            {name: 'first', tags: ['$initial'], priority: 1},
          ],
        },
      },
    },
  },
}));
