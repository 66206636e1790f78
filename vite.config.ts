import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The host serves the built renderer; images are served by the host from assets/images.
export default defineConfig({
  root: 'src/app/web',
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: { outDir: '../../../dist/renderer', emptyOutDir: true, sourcemap: true, target: 'es2023' },
});
