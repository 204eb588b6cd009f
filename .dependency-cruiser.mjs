// The rules of the house plan that a tool holds: imports point down the layers, a folder with an
// index is used through it, and no two folders depend on each other. `npm run layers` checks
// them (npm test runs it); `npm run layers:graph` prints the folder graph.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The layers from the bottom; a module imports only from its own layer and those below it.
// The focus schedules sit with the records: boards and piles read their stored schedules through
// them, and they need nothing but the platform.
const layers = [
  ['src/platform/'],
  ['src/jotbase/'],
  [
    'src/models/',
    'src/l10n/',
    'src/theme/',
    'src/calm\\.ts$',
    'src/config\\.ts$',
    'src/config/',
    'src/util/',
    'src/focus/',
  ],
  ['src/store/'],
  ['src/state/'],
  ['src/(one_task|reminders|places|watch|sharing|qr|devices|music|analytics|update|import|note_markdown)/'],
  ['src/ui/', 'src/board/'],
  ['src/root/'],
  ['src/app\\.ts$', 'src/service_worker\\.ts$', 'src/painter_worker\\.ts$', 'src/music_worker\\.ts$'],
  ['src/main\\.tsx$'],
];

const anyOf = (patterns) => `^(${patterns.join('|')})`;

// Tests, fixtures and benchmarks may reach up (a screen's test makes the app it renders in).
const testSupport = '\\.(test|fixture)\\.tsx?$';

// the checker reports one comment per rule name: the comments say what every rule of the name holds
const layerRules = layers.slice(0, -1).map((own, i) => ({
  name: 'layer-order',
  comment:
    'a layer imports only from its own layer and those below it (the layers are listed in .dependency-cruiser.mjs)',
  severity: 'error',
  from: { path: anyOf(own), pathNot: testSupport },
  to: { path: anyOf(layers.slice(i + 1).flat()) },
}));

/** Every folder under src that has an index: the rest of the code goes through that index. */
function indexedFolders(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const folder = join(dir, entry.name);
    if (existsSync(join(folder, 'index.ts'))) out.push(folder);
    out.push(...indexedFolders(folder));
  }
  return out;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const indexRules = indexedFolders('src').map((folder) => {
  const f = escape(folder.split('\\').join('/'));
  return {
    name: 'through-the-index',
    comment:
      'a folder with an index.ts is used through it: outside it, import its index.ts (or a fixture of it)',
    severity: 'error',
    from: { pathNot: `^${f}/` },
    to: { path: `^${f}/`, pathNot: [`^${f}/index\\.ts$`, '\\.fixture\\.ts$'] },
  };
});

export default {
  forbidden: [
    ...layerRules,
    ...indexRules,
    {
      name: 'no-folder-cycle',
      comment: 'two folders that import each other, directly or through others, are one concern split in two',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'an import that names no file',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    includeOnly: '^src/',
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
