/*
 * Sets the lint rules of the repository and turns the app's layering into lint errors. Short lists
 * of folder names are expanded into zones, each naming files that may not import from a given
 * place, and the restricted-paths rule applies them to the TypeScript under app/. General rules
 * come first and narrower blocks follow, because a later block that matches a file replaces the
 * same rule's earlier settings.
 */
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The app's layers: the shell composes the features; a feature never imports another; what several
 * features share is in `catalog/`, reached through its `index.ts`, which imports no feature;
 * `core/` imports neither; `platform/` imports nothing of the app but the settings.
 */
const FEATURES = ['accounts', 'media', 'player', 'reader', 'search', 'home'];
/**
 * Relative to the folder of this configuration, which the restricted-paths rule gets as its base
 * path.
 */
const APP = './app/src';
/**
 * The index-only and port zones take their targets from this list, so a new top-level folder is
 * held to them only once it is named here or in FEATURES.
 */
const FOLDERS = ['shell', 'core', 'catalog', 'platform', 'assets', ...FEATURES];
const folder = (name) => `${APP}/${name}`;

/**
 * An import is refused when any one zone forbids it, so an exception in one zone does not lift
 * another: core/ may not import even catalog/index.ts. Paths in `except` are relative to that
 * zone's `from`. The six features expand to six zones against each other, and with the catalog to
 * seven index-only ones; for reader, the first kind forbids accounts, media, player, search and
 * home.
 */
const appZones = [
  {
    target: folder('core'),
    from: [folder('shell'), folder('catalog'), ...FEATURES.map(folder)],
    message: 'core/ imports no feature, not the catalog layer and not the shell.',
  },
  {
    target: folder('catalog'),
    from: [folder('shell'), ...FEATURES.map(folder)],
    message: 'catalog/ is what the features share: it imports no feature and not the shell.',
  },
  {
    target: folder('platform'),
    from: APP,
    except: ['./platform', './settings.ts'],
    message: 'platform/ imports nothing of the app but the settings.',
  },
  ...FEATURES.map((feature) => ({
    target: folder(feature),
    from: FEATURES.filter((other) => other !== feature).map(folder),
    message: `${feature}/ imports no other feature: the shell composes them, and what features share lives in catalog/.`,
  })),
  ...[...FEATURES, 'catalog'].map((module) => ({
    target: [`${APP}/main.tsx`, ...FOLDERS.filter((other) => other !== module).map(folder)],
    from: folder(module),
    except: ['./index.ts'],
    message: `Import ${module}/ through its index.ts.`,
  })),
  {
    target: [`${APP}/main.tsx`, ...FOLDERS.filter((other) => other !== 'shell' && other !== 'platform').map(folder)],
    from: `${APP}/platform/createPorts.ts`,
    message: 'Only the shell makes the ports; screens use usePorts(), logic takes ports as arguments.',
  },
  {
    target: `${APP}/reader/page`,
    from: APP,
    except: ['./reader/page', './reader/protocol.ts', './reader/pageTemplate.ts', './reader/annotationTypes.ts', './reader/touchRules.ts'],
    message:
      'The reader page runs in its own frame: it imports only its own modules, the page protocol, the page template, the annotation types and the touch rules.',
  },
  {
    target: APP,
    from: './server',
    message: 'The app does not import the server; shared types live in protocol/.',
  },
];

export default tseslint.config(
  // native projects (app/android, app/ios, a publisher's generated project) are made by the Capacitor command line
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/page/vendor/**', '.tools/**', '**/android/**', '**/ios/**', 'deploy/firebase/functions/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // these elements load with the screens that use them (see app/build/lazyKitElements.ts)
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonInput', 'IonModal', 'IonPopover', 'IonRange', 'IonTextarea', 'IonToggle', 'useIonModal', 'useIonPopover'],
              allowTypeImports: true,
              message: 'Take this kit element from app/src/core/elements/, so that it stays out of the first load.',
            },
          ],
        },
      ],
    },
  },
  {
    // besides the app's few shared modules (the zone above), the reader page takes epub.js and the shared protocol only
    files: ['app/src/reader/page/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.|epubjs(/|$)|@reading-app/protocol(/|$)|vitest$)',
              message: 'The reader page runs in its own frame: of the packages it takes epub.js and @reading-app/protocol only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/elements/IonModal.ts', 'app/src/core/elements/IonPopover.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
);
