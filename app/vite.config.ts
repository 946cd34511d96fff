import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appPrecache } from './build/appPrecache';
import { lazyKitElements } from './build/lazyKitElements';
import { precompress } from './build/precompress';
import { preloadHostedBackend } from './build/preloadHostedBackend';
import { readerPagePlugin } from './readerPagePlugin';

/** Address of the embedded backend that the development server forwards API calls to. */
const devBackend = process.env.DEV_BACKEND_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), readerPagePlugin(), lazyKitElements(), preloadHostedBackend(), appPrecache(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // The kit's component modules only define their element classes; registering happens when a
        // component is first used. Marked free of side effects, the components the app never uses
        // stay out of the bundle.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
        // the kit's React wrappers are made by these factories; a wrapper nobody uses is left out
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: {
    proxy: {
      '/v1': { target: devBackend, changeOrigin: true, ws: true },
      '/functions': { target: devBackend, changeOrigin: true },
      '/favicon.ico': { target: devBackend, changeOrigin: true },
    },
  },
});
