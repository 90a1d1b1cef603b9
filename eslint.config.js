// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// A value import from the package root pulls every Ionic component into the first download.
const ionicRoot = {
  name: '@ionic/angular',
  message: 'Import Ionic per component (@ionic/angular/ion-button, ...).',
  allowTypeImports: true,
};

// The step deck's files are its own: the rest of the app sees only its index.ts.
const deckFace = {
  regex: '(^|/)step-deck/',
  message: 'Import the step deck through its index.ts (…/step-deck).',
};

/** The import rule with the folders a layer may not reach (relative paths into src/app). */
function restrictedImports(...patterns) {
  return ['error', { paths: [ionicRoot], patterns: [deckFace, ...patterns] }];
}

/** Relative imports that reach one of these folders of src/app, from any depth. */
const into = (folders, message) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message,
});
const anyParent = (message) => ({ regex: '^\\.\\./', message });

// The layers of src/app, top to bottom; arrows only point down.
const SCREENS = ['home', 'profile', 'registration', 'track', 'documents'];
const layers = [
  {
    // Shared with the server, the staff console and the browser tests: plain data and functions.
    files: ['src/app/record/**/*.ts'],
    patterns: [{ regex: '^(?!\\./)', message: 'record/ imports only its own files.' }],
  },
  {
    files: ['src/app/platform/**/*.ts'],
    patterns: [
      anyParent('platform/ is a bottom layer: it imports nothing else of the app.'),
      { group: ['@angular/*', '@ionic/*'], message: 'platform/ stays free of the UI toolkit.' },
    ],
  },
  {
    files: ['src/app/model/**/*.ts'],
    patterns: [
      into(
        ['services', 'shell', 'screens', 'settings'],
        'model/ imports only record/ and platform/.',
      ),
    ],
  },
  {
    files: ['src/app/services/**/*.ts'],
    patterns: [into(['shell', 'screens'], 'services/ never import the shell or a screen.')],
  },
  {
    // Controls more than one screen shows; no screen of its own.
    files: ['src/app/screens/shared/**/*.ts'],
    patterns: [
      into(['shell'], 'A screen never imports the shell.'),
      into(
        SCREENS.map((screen) => `(screens/)?${screen}`),
        'screens/shared/ serves the screens and imports none of them.',
      ),
    ],
  },
  ...SCREENS.map((screen) => ({
    files: [`src/app/screens/${screen}/**/*.ts`],
    patterns: [
      into(['shell'], 'A screen never imports the shell.'),
      into(
        SCREENS.filter((other) => other !== screen).map((other) => `(screens/)?${other}`),
        'Screens never import each other: they move by route paths.',
      ),
    ],
  })),
  {
    // Angular views the app and the staff console both show: only record/ of the app.
    files: ['src/ui/**/*.ts'],
    patterns: [
      {
        regex: '^(\\.\\./)+(?!\\.\\./|app/record/)',
        message: 'src/ui/ imports only its own files and src/app/record/.',
      },
    ],
  },
  {
    // The deck shows whatever steps it is given and knows nothing else of the wizard; the
    // platform's helpers (idle time) import nothing of the app either.
    files: ['src/app/screens/registration/step-deck/**/*.ts'],
    patterns: [
      {
        regex: '^\\.\\./(?!\\.\\./\\.\\./platform/)',
        message: 'step-deck/ imports nothing of the app around it but platform/.',
      },
    ],
  },
  {
    // The server shares only record/ with the app (tests may use the app's encoder).
    files: ['server/**/*.ts'],
    ignores: [
      'server/**/*.spec.ts',
      'server/testing/test-support.ts',
      'server/testing/verification-support.ts',
    ],
    patterns: [
      {
        regex: '^(\\.\\./)+src/app/(?!record/)',
        message: 'The server imports only src/app/record/ of the app.',
      },
    ],
  },
  {
    // The staff console shares the record's library and the views of src/ui/, nothing else.
    files: ['projects/**/*.ts'],
    patterns: [
      {
        regex: '^(\\.\\./)+src/(?!app/record/|ui/)',
        message: 'The staff console imports only src/app/record/ and src/ui/ of the app.',
      },
    ],
  },
  // The browser tests and the benchmark share kit/ and never import each other.
  {
    files: ['e2e/**/*.ts'],
    patterns: [into(['bench'], 'e2e/ and bench/ share kit/ instead of importing each other.')],
  },
  {
    files: ['bench/**/*.ts'],
    patterns: [into(['e2e'], 'e2e/ and bench/ share kit/ instead of importing each other.')],
  },
  {
    files: ['kit/**/*.ts'],
    patterns: [into(['e2e', 'bench'], 'kit/ is shared by e2e/ and bench/ and imports neither.')],
  },
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      '.angular/**',
      'bench/out/**',
      'data/**',
      'src/app/settings.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Root', 'Component', ''] },
      ],
      '@typescript-eslint/no-restricted-imports': restrictedImports(),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layers.map(({ files, ignores, patterns }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(...patterns) },
  })),
  {
    files: ['**/*.spec.ts', 'src/test-setup.ts', 'e2e/**/*.ts', 'kit/**/*.ts'],
    rules: { '@typescript-eslint/no-empty-function': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
