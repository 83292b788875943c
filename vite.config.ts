import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  define: {
    __ARVENZA_API_BASE__: JSON.stringify(process.env.VITE_ARVENZA_API_ORIGIN ?? ''),
    __ARVENZA_NATIVE__: JSON.stringify(process.env.VITE_ARVENZA_NATIVE === 'true'),
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
