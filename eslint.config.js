import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';
import globals from 'globals';

// The app's layers, top to bottom: a folder imports only the folders below it (and contract/).
// main.ts, the component tests and their helpers in app/test/ stand outside the layers; the
// stand-alone agreement pages (app/hybrid) use commons/ and platform/ only.
const APP_LAYERS = ['pages', 'components', 'commons', 'shell', 'platform'];

// Inside commons/: the files at its root are the kit every area uses, each subfolder one area.
// The kit imports no area; an area imports the kit and its own files, never another area.
const KIT_TO_AREA = {
  regex: '^(@/commons/[^/]+/|\\./[^/]+/)',
  message: 'the files at the root of app/commons (the kit) may not import an area folder of it.',
};
const AREA_TO_AREA = {
  regex: '^(@/commons/[^/]+/|\\.\\./[^./][^/]*/)',
  message:
    'an area of app/commons imports the kit (../x) and its own files (./x), never another area.',
};

/** The import rule of one app folder: nothing from the folders it must not reach. */
function layerRule(
  folder,
  forbidden,
  { files = [`app/${folder}/**/*.{ts,vue}`], extra = [] } = {},
) {
  const allowed = APP_LAYERS.filter((layer) => layer !== folder && !forbidden.includes(layer));
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${forbidden.join('|')})(/|$)`,
              message: `app/${folder} imports from ${[...allowed, 'contract'].join(', ')} only (see its README).`,
            },
            ...extra,
          ],
        },
      ],
    },
  };
}

const above = (folder) => APP_LAYERS.slice(0, APP_LAYERS.indexOf(folder));

const layerRules = [
  ...APP_LAYERS.slice(1).map((folder) => layerRule(folder, above(folder))),
  // a file matched by several entries takes the last one's patterns, so these repeat the layer's
  layerRule('commons', above('commons'), {
    files: ['app/commons/*.{ts,vue}'],
    extra: [KIT_TO_AREA],
  }),
  layerRule('commons', above('commons'), {
    files: ['app/commons/*/**/*.{ts,vue}'],
    extra: [AREA_TO_AREA],
  }),
  layerRule('hybrid', ['pages', 'components', 'shell']),
];

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.bench/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen and widget names follow the screen paths and the widget names given.
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The service's layers: routes → domain → db (db takes only the areas' table types); inside
  // domain/, the kit and the areas in a fixed order. contract/ from anywhere and importing nothing
  // else. Tests may reach into any layer to set up and check data.
  ...serviceLayers(),
  // app layers
  ...layerRules,
  skipFormatting,
);

function serviceLayers() {
  // The rooms of server/domain/ and the areas each may import besides the kit; read top to
  // bottom, nothing imports an area below it, so no import climbs back. The kit imports no area.
  const AREAS = {
    kit: [],
    money: [],
    files: [],
    geo: [],
    addresses: [],
    notices: [],
    members: ['money', 'files'],
    system: ['files'],
    shops: ['geo', 'money', 'members'],
    spots: ['geo', 'money', 'shops'],
    orders: ['money', 'members', 'shops', 'addresses', 'files'],
  };
  const layer = (files, banned, ignores = []) => ({
    files,
    ignores: ['**/*.test.ts', ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: banned.map(([regex, message, allowTypeImports = false]) => ({
            regex,
            message,
            allowTypeImports,
          })),
        },
      ],
    },
  });
  const drivers = ['^(better-sqlite3|pg)$', 'only server/db/ talks to a database driver'];
  const http = ['^(fastify|@fastify/.*)$', 'HTTP belongs to server/routes/ and server/app.ts'];
  const up = (name, message) => [`(^|/)${name}(/|$|\\.ts$)`, message];
  const domain = [
    up('routes', 'server/domain/ may not import server/routes/ (routes → domain → db)'),
    up('demo', 'server/domain/ may not import the demo data'),
    up('services', 'server/domain/ may not import server/services.ts'),
    up('app', 'server/domain/ may not import server/app.ts'),
    [
      '(^|/)db/migrations(/|$)',
      'server/domain/ never reads a migration: each keeps its own values',
    ],
    http,
    drivers,
  ];
  const area = (name, allowed) => {
    const others = Object.keys(AREAS).filter(
      (a) => a !== name && a !== 'kit' && !allowed.includes(a),
    );
    const reach = name === 'kit' ? 'no area' : ['kit', ...allowed].join(', ');
    return layer(
      [`server/domain/${name}/**/*.ts`],
      [
        ...domain,
        [
          `^(\\.\\./)+(domain/)?(${others.join('|')})(/|$)`,
          `server/domain/${name}/ imports ${reach} (see server/domain/README.md)`,
        ],
      ],
      ['server/domain/*/tables.ts'],
    );
  };
  return [
    layer(
      ['server/db/**/*.ts'],
      [
        [
          '(^|/)domain/(?![a-z-]+/tables$)',
          'server/db/ is the lowest layer: of server/domain/ it takes only the areas’ tables.ts',
        ],
        [
          '(^|/)domain/[a-z-]+/tables$',
          'server/db/ takes the areas’ table types with `import type` only',
          true,
        ],
        up('routes', 'server/db/ may not import server/routes/'),
        up('demo', 'server/db/ may not import the demo data'),
        up('services', 'server/db/ may not import server/services.ts'),
        up('app', 'server/db/ may not import server/app.ts'),
        http,
      ],
    ),
    layer(['server/domain/**/*.ts'], domain),
    ...Object.entries(AREAS).map(([name, allowed]) => area(name, allowed)),
    layer(
      ['server/domain/*/tables.ts'],
      [
        [
          '^(?!kysely$|\\.\\./\\.\\./db/column-types$)',
          'an area’s tables.ts declares column types: it imports kysely and db/column-types only',
        ],
      ],
    ),
    layer(
      ['server/routes/**/*.ts'],
      [
        up('db', 'server/routes/ reach the database only through server/domain/'),
        ['^kysely$', 'server/routes/ reach the database only through server/domain/'],
        up('demo', 'server/routes/ may not import the demo data'),
        up('app', 'server/routes/ may not import server/app.ts'),
        drivers,
      ],
    ),
    layer(
      ['server/services.ts'],
      [up('routes', 'server/services.ts may not import server/routes/'), http],
    ),
    layer(['contract/**/*.ts'], [['^(?!\\./)', 'contract/ imports only its own files']]),
  ];
}
