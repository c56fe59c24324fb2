import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'data', 'public', 'coverage', 'node_modules', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Tone is reached only through the audio gateway, Capacitor only through the native gateway,
    // Ionic's elements through their own modules (so each chunk carries only the ones it draws).
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    ignores: ['src/platform/audio.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'tone', message: 'Use src/platform/audio.ts.' },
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
        { paths: [{ name: 'tone', message: 'Use src/platform/audio.ts.' }] },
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
);
