// The app's layers and the one rule between them: features → core → platform ports.
//
//   platform   app/src/core/platform   ports and their Capacitor/Firebase/web adapters
//   core       app/src/core            Network, session store, navigation, widgets, notifier…
//   feature    app/src/features/<X>    record, repository, view model, screen
//   shell      app/src/*.ts(x), Splash, theme: the start-up that wires everything together
//
// Core never imports a feature: the pages it must open come from the route registry
// (core/navigation/routes.ts), filled at start by init(). A feature may open another feature's
// screen and read its record (its `…View`/`…Page`/`…Screen` and `…Model` files), never reach
// into its repository, view model, widgets or dialogs.
//
// The one sanctioned exception: the session store (core/Util/SharedPrefernce.ts) and the
// session holder (core/constant.ts) need the session record, which lives in the sign-in
// feature under its fixed name (LoginWithSocials/data/remote/models/login_model.ts). That one
// file (with the entity it extends, domain/entities/login_data.ts) is its own element type,
// `session-record`, which core and every feature may import and which itself imports only core.
//
// The service registry (core/di) sits beneath everything: the ports register under its tokens.
//
// The server's layers, one way too: shell → features → core/content → db → config.
//
//   config     server/src/config.ts, picture-store-settings.ts  the settings, read once at start
//   db         server/src/db                           the connection, migrations, schema types
//   core       server/src/core, server/src/content     what several features share: sessions,
//                                                      payment status and decisions, prebuilt
//                                                      answers, the content catalog
//   feature    server/src/features/<x>                 one area's routes and its store
//   fast       server/src/fast                         the stores rebuilt for speed
//   admin      server/src/admin                        the operator's commands
//   shell      server/src/*.ts, plugins/               assembles the app: plugins, stores, start
//
// A feature imports no other feature and no plugin: what two features share moves to core/.
// The fast stores implement the features' stores, so they may read the features' store files.
import boundaries from 'eslint-plugin-boundaries';

const SESSION_RECORD =
  'app/src/features/LoginWithSocials/{data/remote/models/login_model.ts,domain/entities/login_data.ts}';

const serverLayers = {
  files: ['server/src/**/*.ts'],
  plugins: { boundaries },
  settings: {
    // The server's imports name the built files (`./x.js`); TypeScript's resolver finds the source.
    'import/resolver': { typescript: { project: 'server/tsconfig.json' } },
    'boundaries/include': ['server/src/**/*'],
    'boundaries/elements': [
      { type: 'config', mode: 'full', pattern: 'server/src/{config,picture-store-settings}.ts' },
      { type: 'db', mode: 'folder', pattern: 'server/src/db' },
      { type: 'core', mode: 'folder', pattern: 'server/src/{core,content}' },
      { type: 'feature', mode: 'folder', pattern: 'server/src/features/*', capture: ['feature'] },
      { type: 'fast', mode: 'folder', pattern: 'server/src/fast' },
      { type: 'admin', mode: 'folder', pattern: 'server/src/admin' },
      { type: 'shell', mode: 'full', pattern: 'server/src/{*.ts,plugins/**}' },
    ],
  },
  rules: {
    'boundaries/no-unknown-files': 'error',
    'boundaries/element-types': [
      'error',
      {
        default: 'disallow',
        message:
          '${file.type} must not import ${dependency.type}: imports go down (shell, feature, core, db, config) and what two features share goes in core/ (see eslint.boundaries.js)',
        rules: [
          { from: 'config', allow: ['config'] },
          { from: 'db', allow: ['db', 'config'] },
          { from: 'core', allow: ['core', 'db', 'config'] },
          {
            from: 'feature',
            allow: ['core', 'db', 'config', ['feature', { feature: '${from.feature}' }]],
          },
          { from: 'fast', allow: ['fast', 'feature', 'core', 'db', 'config'] },
          { from: 'admin', allow: ['admin', 'core', 'db', 'config'] },
          { from: 'shell', allow: ['*'] },
        ],
      },
    ],
  },
};

export default [
  serverLayers,
  {
    // The fast stores read only the features' stores (their interfaces and plain queries).
    files: ['server/src/fast/**/*.ts'],
    rules: {
      'boundaries/entry-point': [
        'error',
        {
          default: 'disallow',
          message: 'a fast store reads only the store of a feature (${dependency.internalPath})',
          rules: [
            { target: ['feature'], allow: 'store.ts' },
            { target: ['fast', 'core', 'db', 'config'], allow: '**' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/include': ['app/src/**/*'],
      'boundaries/elements': [
        { type: 'session-record', mode: 'full', pattern: SESSION_RECORD },
        { type: 'config', mode: 'full', pattern: 'app/src/config.ts' },
        { type: 'registry', mode: 'folder', pattern: 'app/src/core/di' },
        { type: 'platform', mode: 'folder', pattern: 'app/src/core/platform' },
        { type: 'core', mode: 'folder', pattern: 'app/src/core' },
        { type: 'feature', mode: 'folder', pattern: 'app/src/features/*', capture: ['feature'] },
        { type: 'shell', mode: 'full', pattern: 'app/src/{*,Splash/**,theme/**}' },
      ],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          message: '${file.type} must not import ${dependency.type} (see eslint.boundaries.js)',
          rules: [
            { from: 'registry', allow: ['registry'] },
            { from: 'platform', allow: ['platform', 'registry', 'config'] },
            { from: 'core', allow: ['core', 'registry', 'platform', 'config', 'session-record'] },
            { from: 'session-record', allow: ['session-record', 'core'] },
            {
              from: 'feature',
              allow: ['feature', 'core', 'registry', 'platform', 'config', 'session-record'],
            },
            { from: 'shell', allow: ['*'] },
          ],
        },
      ],
    },
  },
  {
    // Between features only the public face counts; the start-up (shell) wires internals.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'boundaries/entry-point': [
        'error',
        {
          default: 'disallow',
          message:
            "${file.type} ${file.feature} reaches into ${dependency.feature}'s internals (${dependency.internalPath}); open its screen or read its record instead",
          rules: [
            {
              target: ['feature'],
              allow: [
                '**/*View.tsx',
                '**/*Page.tsx',
                '**/*Screen.tsx',
                '**/*_view.tsx',
                '**/*Model.ts',
                // a screen's stylesheet travels with the screen that shares it
                '**/*.css',
              ],
            },
            // …Model.ts above takes in the view models (…ViewModel.ts, QuizViewMode.ts): not those
            { target: ['feature'], disallow: ['**/*ViewModel.ts', '**/*ViewMode.ts'] },
            { target: ['core', 'registry', 'platform', 'config', 'session-record'], allow: '**' },
          ],
        },
      ],
    },
  },
  {
    // Features reach the phone only through core/platform.
    files: ['app/src/features/**/*.{ts,tsx}', 'app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', 'firebase/*', '@aparajita/*'],
              message: 'platform services go through a port in app/src/core/platform',
            },
          ],
        },
      ],
    },
  },
];
