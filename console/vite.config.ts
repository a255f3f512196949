// The staff console's build. `vite build` makes the embedded backend's console (served at
// /console, same origin); `vite build --mode firebase` the hosted Backend's (its hosting root),
// with the Firebase adapter in place of the embedded backend's client.
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  const hosted = mode === 'firebase';
  const env = { ...loadEnv(mode, here, 'EXPO_PUBLIC_'), ...pick(process.env, 'EXPO_PUBLIC_') };
  return {
    root: here,
    base: hosted ? '/' : '/console/',
    plugins: [react()],
    resolve: {
      // Platform files: the web form, as in the app's web build.
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
      alias: hosted
        ? [{ find: /^\.\/selected-backend\.ts$/, replacement: './selected-backend.firebase.ts' }]
        : [],
    },
    // The shared adapters read their build settings by full name, as Metro inlines them.
    define: {
      ...Object.fromEntries(Object.entries(env).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)])),
      'process.env': '{}',
    },
    build: {
      outDir: fileURLToPath(new URL(hosted ? '../firebase/hosting' : '../dist-console', import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
    },
  };
});

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (e): e is [string, string] => e[0].startsWith(prefix) && e[1] !== undefined,
    ),
  );
}
