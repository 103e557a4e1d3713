import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import a11y from 'eslint-plugin-react-native-a11y';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';

// The app's layers, top to bottom. A folder may import from its own layer's
// folder and from any layer below; features sit side by side and reach each
// other only through a feature's index module.
const FEATURES = ['browse', 'playback', 'coins', 'rewards', 'auth', 'me', 'social', 'update'];
const BELOW = {
  frame: [],
  ui: ['frame', ...FEATURES],
  backend: ['frame', 'ui', ...FEATURES],
  i18n: ['frame', 'ui', 'backend', ...FEATURES],
};

const NO_PARENT_PATHS = {
  group: ['../*'],
  message: "Import from another folder through the '@/' alias.",
};

// The package's top entry brings every family's glyph map into the bundle and
// every family's font into the Android package; icons go through ui/icon.
const ICON_PACKAGE = [
  { name: '@expo/vector-icons', message: "Draw icons with Icon from '@/ui/icon'." },
  // Only Android draws with it: the browser build uses its own SVG elements.
  { name: 'react-native-svg', message: "Draw vector shapes with '@/ui/svg'." },
];
const OTHER_ICON_FAMILIES = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/Ionicons'],
  message: "The app ships one icon font; draw icons with Icon from '@/ui/icon'.",
};

const layerRules = [
  ...Object.entries(BELOW).map(([folder, forbidden]) => ({
    files: [`src/${folder}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(forbidden.length
              ? [
                  {
                    group: forbidden.flatMap((name) => [`@/${name}`, `@/${name}/*`]),
                    message: `${folder}/ is a lower layer and must not import these.`,
                  },
                ]
              : []),
            NO_PARENT_PATHS,
            OTHER_ICON_FAMILIES,
          ],
          paths: ICON_PACKAGE,
        },
      ],
    },
  })),
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/frame', '@/frame/*'],
              message: 'Features sit below the app frame and must not import it.',
            },
            {
              group: FEATURES.filter((other) => other !== feature).map((other) => `@/${other}/*`),
              message: "Another feature is reached only through its index module ('@/name').",
            },
            NO_PARENT_PATHS,
            OTHER_ICON_FAMILIES,
          ],
          paths: ICON_PACKAGE,
        },
      ],
    },
  })),
];

export default tseslint.config(
  {
    ignores: ['dist/**', '.expo/**', 'android/**', 'ios/**', '*.config.js', 'eslint.config.mjs'],
  },
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: {
      'react-hooks': reactHooks,
      'import-x': importX,
      'simple-import-sort': simpleImportSort,
      'react-native-a11y': a11y,
    },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: import.meta.dirname })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...a11y.configs.android.rules,
      // A hint is for a control whose effect its name does not make plain; most names do.
      'react-native-a11y/has-accessibility-hint': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-restricted-imports': [
        'error',
        { paths: ICON_PACKAGE, patterns: [NO_PARENT_PATHS, OTHER_ICON_FAMILIES] },
      ],
    },
  },
  ...layerRules,
  {
    // The one module that hands react-native-svg's shapes to the rest of the app.
    files: ['src/ui/svg.native.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_PACKAGE.filter((entry) => entry.name !== 'react-native-svg'),
          patterns: [NO_PARENT_PATHS, OTHER_ICON_FAMILIES],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  prettier,
);
