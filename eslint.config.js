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
      // Modules reach each other through the deps app.ts hands them; src/importGraph.test.ts also counts type imports.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
