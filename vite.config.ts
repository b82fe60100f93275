import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { catalogueMiddleware } from './server/app.ts';
import { readServerConfig } from './server/config.ts';

// The dev server answers /settings.json and the catalogue exactly as the app server does.
function ludoraCatalogue(): Plugin {
  const handler = () => catalogueMiddleware(readServerConfig(process.env));
  return {
    name: 'ludora-catalogue',
    configureServer(server) {
      server.middlewares.use(handler());
    },
    configurePreviewServer(server) {
      server.middlewares.use(handler());
    },
  };
}

export default defineConfig({
  plugins: [react(), ludoraCatalogue()],
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
});
