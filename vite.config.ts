import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The admin-only editors' modules run nothing at import beyond their styles (their screens entries keep the
// style imports); saying so lets them leave the first chunk for the admin shell's, although the map and
// field screens entries re-export them.
const adminOnlyModules =
  /\/src\/(map\/editor|field\/houses)\/(?!screens\.ts$)|\/node_modules\/@mapbox\/mapbox-gl-draw\//;
const moduleSideEffects = (id: string) => /\.css($|\?)/.test(id) || !adminOnlyModules.test(id);

export default defineConfig({
  plugins: [react()],
  define: {
    __ARVENZA_API_BASE__: JSON.stringify(process.env.VITE_ARVENZA_API_ORIGIN ?? ''),
    __ARVENZA_NATIVE__: JSON.stringify(process.env.VITE_ARVENZA_NATIVE === 'true'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
