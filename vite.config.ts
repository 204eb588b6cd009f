import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Pages that mount single subsystems for the browser tests; built only by `vite build --mode test`.
const testPages = {
  ui_test_page: 'tests/e2e/pages/ui.html',
  jotbase_test_page: 'tests/e2e/pages/jotbase.html',
  local_store_test_page: 'tests/e2e/pages/local_store.html',
  sync_test_page: 'tests/e2e/pages/sync.html',
  painter_test_page: 'tests/e2e/pages/painter.html',
  canvas_test_page: 'tests/e2e/pages/canvas.html',
  canvas_bench_page: 'tests/e2e/pages/canvas_bench.html',
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: { main: 'index.html', ...(mode === 'test' ? testPages : {}) },
    },
  },
}));
