/*
 * Builds the flat ESLint configuration for the project's JavaScript, TypeScript and Vue sources by
 * layering shared presets, local overrides and Prettier's switch-offs into one ordered list.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters, since a later entry overrides an earlier one for the same file: the local rules
 * must follow the presets they relax, and prettier stays last to turn off formatting rules. The
 * first entry holds only ignores, so it excludes those paths for every entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'bench/dist/**',
      'bench/.build/**',
      'soak/dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': 'off',
      // TypeScript checks names; Ionic's web components take the standard slot attribute.
      'no-undef': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // screen components keep the names the drivers' support staff know them by ("login-custom")
      'vue/component-definition-name-casing': 'off',
    },
  },
  prettier,
);
