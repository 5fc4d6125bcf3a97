const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'lock-service/dist/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    files: ['lock-service/**', 'scripts/**', 'e2e/**', 'bench/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest/**', '**/*.test.*', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      // The chat API key and other secrets must never reach a log; logging goes through reviewed call sites.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(apiKey|openAIApiKey|chatbotApiKey)$/]",
          message: 'Never log the chat API key.',
        },
        {
          selector: "CallExpression[callee.object.name='console'] CallExpression[callee.name='getOpenAIApiKey']",
          message: 'Never log the chat API key.',
        },
      ],
    },
  },
]);
