import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Feature folders: one per group of pages (with their view models and flows). Those of the
 * later subsystems are listed already, so the rules hold for them from their first file.
 */
const FEATURES = [
  'login',
  'mine',
  'tabbar',
  'location',
  'realtime',
  'traceoverlay',
  'geofence',
  'message',
  'messagecenter',
  'more',
  'devicedetail',
  'adddevice',
  'unbinddevice',
  'devicelist',
  'travelshare',
  'topsearch',
];
const featureGlob = (names) => `src/{${names.join(',')}}/**`;

/**
 * What another feature may import of a feature: its route files (`*_route.ts(x)`: the pages
 * it lets others open) and its entry file (`*_entry.ts(x)`: the parts it shares), never a
 * page or a view model.
 */
const FEATURE_DOORS = ['src/*/*_route.{ts,tsx}', 'src/*/*_entry.{ts,tsx}'];

/**
 * The layers of docs/architecture.md. Exceptions kept, each with its reason:
 * - `src/widgets/web_view_page.tsx` opens the fence list (`geofence/geofence_route.tsx`) when
 *   its page navigates to "/back/fence": the in-app web page is the one shared control that
 *   opens a feature's page, and it loads that page as a chunk of its own.
 * - `src/platform/one_tap/browser.test.ts` draws the stand-in's page with the login page's
 *   real one-tap settings (`login/one_tap_login.ts`): that page is what the test checks.
 */
const zonesWith = (lowerLayerExceptions) => [
  {
    target: ['src/base/**', 'src/common/model/**', 'src/platform/**'],
    from: [featureGlob(FEATURES), 'src/net/**', 'src/websocket/**', 'src/widgets/**', 'src/application.@(ts)'],
    // StreamTool, the typed stream the ports deliver their events on, is the one part of
    // websocket/ below the services.
    except: ['src/websocket/streamtool.@(ts)', ...lowerLayerExceptions],
    message: 'base/, common/model/ and platform/ import no feature folder, net/, websocket/, widgets/ or application.',
  },
  {
    target: ['src/widgets/**', 'src/util/**'],
    from: [featureGlob(FEATURES)],
    except: ['src/geofence/geofence_route.@(tsx)'],
    message: 'widgets/ and util/ import no feature folder.',
  },
  {
    target: ['src/util/**'],
    from: ['src/widgets/**'],
    message: 'util/ is below widgets/: widgets build on util, never the other way.',
  },
  {
    target: ['src/*/**'],
    from: ['src/{main,boot,my_app}.tsx'],
    message: 'The start-up and the app root are imported by no one but the entry.',
  },
  ...FEATURES.map((feature) => ({
    target: [`src/${feature}/**`],
    from: [featureGlob(FEATURES.filter((f) => f !== feature))],
    except: FEATURE_DOORS,
    message: 'A feature reaches another one only through its route or entry file, never its page or view model.',
  })),
];
const zones = zonesWith([]);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.certs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      'import-x/no-restricted-paths': ['error', { zones, basePath: import.meta.dirname }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML'], Property[key.name='dangerouslySetInnerHTML']",
          message: 'Server and user texts are rendered as text: no dangerouslySetInnerHTML.',
        },
      ],
    },
  },
  {
    // Logging goes through src/util/log_util.ts (masked, development builds only); the
    // simulator has its own logger, and its command line prints its usage and address.
    files: ['src/**/*.{ts,tsx}', 'simulator/**/*.ts'],
    // Tests may watch the console; they write nothing to it.
    ignores: ['src/util/log_util.ts', 'simulator/log.ts', 'simulator/main.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/platform/one_tap/browser.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zonesWith(['src/login/one_tap_login.@(ts)']), basePath: import.meta.dirname }] },
  },
);
