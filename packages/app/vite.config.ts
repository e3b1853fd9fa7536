import { defineConfig, defaultClientConditions } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from '../../scripts/precompress.mjs';
import { splitImports } from './build/split_imports';
import { workerFiles } from './build/worker_files';

// The API origin is a build-time setting read in src/config.ts; the dev server
// proxies "/api" to the local service so the app can keep its own origin.
const devService = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    // What the first paint (the splash) needs stays in the entry: IonApp, IonContent, IonPage,
    // IonSpinner and the set-up. Sign-in's wrappers come with sign-in, the rest with the
    // screens after it.
    splitImports({
      ionicCopies: {
        'sign-in': [
          'IonButton',
          'IonIcon',
          'IonInput',
          'IonInputPasswordToggle',
          'IonItem',
          'IonList',
          'IonPopover',
          'useIonAlert',
          'useIonLoading',
          'useIonToast',
        ],
        later: [
          'IonButtons',
          'IonDatetime',
          'IonFab',
          'IonFabButton',
          'IonFooter',
          'IonHeader',
          'IonModal',
          'IonTitle',
          'IonToolbar',
        ],
      },
    }),
    workerFiles(),
    precompressPlugin(),
  ],
  resolve: { conditions: ['source', ...defaultClientConditions] },
  envPrefix: 'APP_',
  build: {
    assetsDir: 'static',
    // One stylesheet, loaded by the page before Ionic adds its own: split per chunk, a screen's
    // rules would arrive after Ionic's and win where Ionic's win today (the fields' background).
    cssCodeSplit: false,
    // Maps would publish every source's full text; the dev server has its own.
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // The React bindings import every Ionic component; a component module only defines its
        // element when its define function runs, so the unused ones can be dropped.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
        // Reading a property has no effect worth keeping code for (no code here relies on a
        // getter's side effect); without this the wrappers' classes, which read
        // React.Component, stay in the entry unused (entry 112 kB to 97 kB brotli).
        propertyReadSideEffects: false,
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: devService, changeOrigin: false } },
  },
});
