import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', 'bench/results/**', 'coverage/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [importX.flatConfigs.typescript],
    languageOptions: { parser: tseslint.parser },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      // Stores and actions reach each other through the app context, never through imports.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
