import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The feature folders. Each imports the layers below it (music, shared, config, platform, store,
 * services), the learner's data (learner/) and the widget kit (ui/), never another feature;
 * the shell on top wires them together.
 */
const features = ['audio', 'exercises', 'lessons', 'theory', 'custom_exercises', 'practice'];

/** What every folder above the store may import. */
const belowFeatures = ['./music', './shared', './config.ts', './platform', './store', './services'];

/** audio/ is the sound every lesson plays (instrument, effects, tempo); it imports no feature. */

/** `from` zones that keep each feature folder out of the others. */
function featureZones() {
  const zones = [];
  for (const folder of features.filter((f) => f !== 'audio')) {
    for (const other of features) {
      if (other === folder || other === 'audio') continue;
      zones.push({
        target: `./src/${folder}`,
        from: `./src/${other}`,
        message: `${folder}/ is a feature folder: it never imports ${other}/; move what both need to learner/, ui/ or below, or wire it in shell/.`,
      });
    }
  }
  zones.push(
    {
      target: './src/audio',
      from: [
        ...features.filter((f) => f !== 'audio').map((f) => `./src/${f}`),
        './src/learner',
        './src/ui',
      ],
      message: 'audio/ is the sound every feature plays: it imports no feature, learner/ or ui/.',
    },
    {
      // The statistics screen is a feature of its own inside lessons/.
      target: './src/lessons/statistics',
      from: './src/lessons',
      except: ['./statistics'],
      message: 'lessons/statistics/ is a feature folder: it never imports the lesson screens.',
    },
    {
      target: './src/lessons/*.{ts,tsx}',
      from: './src/lessons/statistics',
      message: 'lessons/ never imports the statistics screen; the shell routes to it.',
    },
  );
  return zones;
}

/** `from` zones for a folder that may use only `allowed` of src/ besides itself. */
function onlyBelow(folder, allowed, message) {
  return {
    target: `./src/${folder}`,
    from: './src',
    except: [`./${folder}`, ...allowed],
    message,
  };
}

const layerZones = [
  onlyBelow('music', [], 'music/ is pure and imports nothing from the rest of the app.'),
  onlyBelow(
    'shared',
    [],
    'shared/ is what app and server both speak: it imports nothing from the rest of the app.',
  ),
  onlyBelow(
    'platform',
    ['./music', './shared', './config.ts'],
    'platform/ is the bottom layer: it imports only music/, shared/ and config; what dispatches to the store belongs to store/ or shell/.',
  ),
  onlyBelow(
    'store',
    ['./music', './shared', './config.ts', './platform'],
    'store/ imports only music/, shared/, config and platform/; features and shell build on it, not the other way round.',
  ),
  onlyBelow(
    'services',
    ['./music', './shared', './config.ts', './platform', './store'],
    'services/ sits below the feature folders and shell/: it imports store/ and below only.',
  ),
  onlyBelow(
    'learner',
    belowFeatures,
    'learner/ holds the learner data every feature uses: it imports services/ and below.',
  ),
  onlyBelow(
    'ui',
    [...belowFeatures, './learner'],
    'ui/ is the widget kit every feature draws: it imports learner/, services/ and below, never a feature.',
  ),
  ...featureZones(),
  {
    // Tests beside the app's code may start a real server.
    target: './src/**/!(*.test).{ts,tsx}',
    from: './server',
    message: 'The app never imports the server: server code would enter the app bundle.',
  },
  {
    // The server shares the wire module (protocol, records, key and path rules, the lesson
    // catalogue) with the app.
    target: './server',
    from: './src',
    except: ['./shared'],
    message: 'The server imports only src/shared/ of src/.',
  },
  {
    // The shell loads the Tone engine after the first screen; nothing below it may pull Tone in.
    target: [
      './src/music',
      './src/shared',
      './src/platform',
      './src/store',
      './src/services',
      './src/learner',
      './src/ui',
      ...features.map((f) => `./src/${f}`),
    ],
    from: './src/platform/audio/tone.ts',
    message: 'Use the engine interface of platform/audio; the shell alone loads the Tone engine.',
  },
  ...[...features, 'learner', 'ui'].map((folder) => ({
    target: `./src/${folder}`,
    from: ['./src/shell', './src/main.tsx'],
    message: `${folder}/ never imports shell/ (which wires the features); move what both need to services/.`,
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'data', 'public', 'coverage', 'node_modules', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // Packages first, then the app's own modules, one blank line between the two.
      'import-x/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
        },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Rules that read the types: promises are handled or knowingly left, switches cover every case.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Tone is reached only through the audio gateway's Tone engine, Capacitor only through the
    // native gateway, Ionic's elements through their own modules (so each chunk carries only the
    // ones it draws).
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    ignores: ['src/platform/audio/tone.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'tone', message: 'Use the engine interface of src/platform/audio.' },
            {
              name: '@ionic/react',
              allowImportNames: ['IonModal', 'IonAlert', 'IonActionSheet'],
              message:
                'Use the element modules in src/platform/ionic (overlays alone come from here).',
            },
          ],
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'],
              message: 'Use src/platform/native.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/native.ts', 'src/platform/native-shell.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'tone', message: 'Use the engine interface of src/platform/audio.' }] },
      ],
    },
  },
  {
    // The music vocabulary is pure and stands alone.
    files: ['src/music/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', 'react', 'redux', 'tone'],
              message: 'music/ imports nothing from the rest of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The wire module runs in the app and in the server alike: no app, browser or server code.
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', 'node:*', 'react', 'redux', 'tone', 'ws', '@capacitor/*'],
              message: 'shared/ imports nothing from the app, the server or either platform.',
            },
          ],
        },
      ],
    },
  },
);
