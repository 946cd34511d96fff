import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { readerPagePlugin } from './readerPagePlugin';

/** Address of the embedded backend that the development server forwards API calls to. */
const devBackend = process.env.DEV_BACKEND_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), readerPagePlugin()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: {
      '/v1': { target: devBackend, changeOrigin: true, ws: true },
      '/functions': { target: devBackend, changeOrigin: true },
    },
  },
});
