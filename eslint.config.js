// The house rules a machine can see, checked over src/. What a rule forbids is said in
// its message: the piece to use instead.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const SYNTAX = {
  parseFloat: [
    { selector: "CallExpression[callee.name='parseFloat']", message: 'Read numbers with the strict readers of models/numbers.ts, not parseFloat.' },
    { selector: "MemberExpression[object.name='Number'][property.name='parseFloat']", message: 'Read numbers with the strict readers of models/numbers.ts, not Number.parseFloat.' },
  ],
  dateFromText: [
    {
      selector: "NewExpression[callee.name='Date'][arguments.length>0]",
      message: 'Read dates with models/iso_date.ts and zoned times with models/zoned_time.ts; `new Date(…)` with an argument lives only there.',
    },
  ],
  encode: [
    {
      selector: "CallExpression[callee.name='encodeURIComponent']",
      message: 'A record id in a path goes through pathSegment (models/path_segment.ts), a query through formEncode (models/form_encode.ts).',
    },
  ],
  interval: [
    {
      selector: "CallExpression[callee.name='setInterval'], CallExpression[callee.property.name='setInterval']",
      message: 'Repeat work with useInterval or useForegroundInterval (widgets/screen_state.ts): they stop on unmount.',
    },
  ],
  html: [{ selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Outside text is never HTML: let React render text.' }],
};

/** The syntax rules, less those a file is the home of. */
function restricted(...home) {
  const rules = Object.entries(SYNTAX).flatMap(([name, list]) => (home.includes(name) ? [] : list));
  return { 'no-restricted-syntax': ['error', ...rules] };
}

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', '.e2e-out/**', 'node_modules/**'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...restricted(),
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capawesome/*', '@aparajita/*'], message: 'Device facilities are reached through src/platform/.' },
          ],
        },
      ],
    },
  },
  // Each piece may use what it exists to wrap.
  { files: ['src/models/iso_date.ts', 'src/models/zoned_time.ts'], rules: restricted('dateFromText') },
  { files: ['src/models/path_segment.ts', 'src/models/form_encode.ts'], rules: restricted('encode') },
  { files: ['src/widgets/screen_state.ts'], rules: restricted('interval') },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  // Tests build their fixtures' instants with `new Date(…)`, spell expected paths with
  // encodeURIComponent to check the encoders against the platform's, and read drawn sizes
  // with parseFloat; none of that is outside text. What they draw still follows the rules.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}', 'src/test_setup_*.{ts,tsx}'],
    rules: restricted('parseFloat', 'dateFromText', 'encode'),
  },
);
