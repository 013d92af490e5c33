import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** What the kit stands in for: a page model or a feature reaches the platform only through it. */
const PLATFORM_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'XMLHttpRequest']
const KIT_MESSAGE = 'page models and features reach the platform through the kit (app/src/kit), so that the fake kit can stand in for it'

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Every page folder, as [area, name]. */
function pageFolders() {
  const root = 'app/src/pages'
  const dirs = (path) => readdirSync(path, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
  return dirs(root).flatMap((area) => dirs(`${root}/${area}`).map((name) => [area, name]))
}

/**
 * A page folder holds only its own screen. For its files `depth` folders below it (parts/ is
 * depth 1), the import texts that land in another page folder: through the area folder, the
 * pages folder, app/src, or the @/pages alias.
 */
function otherPageImports(area, name, depth) {
  const up = (n) => `^(?:\\./)?(?:\\.\\./){${n}}(?!\\.\\.?/)`
  const own = `${escape(area)}/${escape(name)}(?:/|$)`
  return [
    `${up(depth + 1)}(?!${escape(name)}(?:/|$))[^/]`,
    `${up(depth + 2)}(?!${own})`,
    `${up(depth + 3)}pages/(?!${own})`,
    `^@/pages/(?!${own})`,
  ].join('|')
}

/** The import rules between layers: a page folder holds only its own screen. */
const LAYER_IMPORTS = 'error'

const MAX_PAGE_DEPTH = 4
const pageFolderRules = pageFolders().flatMap(([area, name]) =>
  Array.from({ length: MAX_PAGE_DEPTH + 1 }, (_, depth) => ({
    files: [`app/src/pages/${area}/${name}/${'*/'.repeat(depth)}*.{ts,vue}`],
    // A test may drive several screens' models in one journey.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [LAYER_IMPORTS, {
        patterns: [{
          regex: otherPageImports(area, name, depth),
          message: 'a page folder holds only its own screen: move what another screen needs to features/ or components/',
        }],
      }],
    },
  })),
)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'app/public/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['app/src/pages/**/page.ts', 'app/src/features/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: KIT_MESSAGE }))],
      'no-restricted-properties': ['error', ...PLATFORM_GLOBALS.map((property) => ({ object: 'globalThis', property, message: KIT_MESSAGE }))],
    },
  },
  ...pageFolderRules,
  {
    // The domain's rules know nothing of HTTP: the http layer translates their refusals.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?:\\./)?(?:\\.\\./)+http(?:/|$)', message: 'the domain does not import from server/src/http: the http layer knows the domain, not the other way' }],
      }],
    },
  },
)
