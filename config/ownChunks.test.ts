/**
 * Checks how ownChunks changes a bundler graph so that lazily loaded chunks hold the code they
 * need. Cases state a small import graph as lists of paths, which graphOf turns into module maps;
 * split runs the step on it, and chunk walks the result from one root to see what is reached and
 * what carries code. Copies made by the step have paths of their own, so originalOf turns them
 * back before names are compared. One id map is shared by all cases, so they compare ids with each
 * other and expect no fixed numbers.
 */
type Dependency = { absolutePath: string; data: { data: { asyncType: string | null } } };
type Module = {
  path: string;
  dependencies: Map<string, Dependency>;
  output: { type: string }[];
};
type Graph = { dependencies: Map<string, Module> };
type Options = {
  serializerOptions?: { splitChunks?: boolean; output?: string };
  createModuleId: (path: string) => number;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the step is CommonJS, as Metro loads it
const { ownChunks, originalOf } = require('./ownChunks') as {
  ownChunks: (
    entry: string,
    pre: unknown[],
    graph: Graph,
    options: Options,
  ) => [string, unknown[], Graph, Options];
  originalOf: (path: string) => string;
};

/** A graph from `path: [deps]`, a dependency written `~path` imported lazily; `@path` is an asset. */
function graphOf(edges: Record<string, string[]>): Graph {
  const dependencies = new Map<string, Module>();
  for (const [path, deps] of Object.entries(edges)) {
    const named = path.replace(/^@/, '');
    dependencies.set(named, {
      path: named,
      output: [{ type: path.startsWith('@') ? 'js/module/asset' : 'js/module' }],
      dependencies: new Map(
        deps.map((dep, i) => [
          String(i),
          {
            absolutePath: dep.replace(/^~/, ''),
            data: { data: { asyncType: dep.startsWith('~') ? 'async' : null } },
          },
        ]),
      ),
    });
  }
  return { dependencies };
}

const ids = new Map<string, number>();
/**
 * A path gets the next free number when first asked for and keeps it, so two different paths can
 * share an id only if the step's own id function maps them together.
 */
const createModuleId = (path: string) => {
  if (!ids.has(path)) ids.set(path, ids.size);
  return ids.get(path)!;
};

function split(edges: Record<string, string[]>, options: Partial<Options> = {}) {
  const [, , graph, out] = ownChunks('entry', [], graphOf(edges), {
    serializerOptions: { splitChunks: true, output: 'static' },
    createModuleId,
    ...options,
  });
  return { graph, createModuleId: out.createModuleId };
}

/**
 * What the bundler puts in a chunk: what its root reaches without a lazy import, looked up by path,
 * beyond the entry bundle; as original paths, and the ones with code (what the file carries).
 */
function chunk(graph: Graph, root: string) {
  const entry = new Set<string>();
  const walk = (from: string, into: Set<string>, skip: Set<string>) => {
    const module = graph.dependencies.get(from);
    // Taken paths end import cycles; nothing is followed beyond a skipped module from here either.
    if (!module || into.has(from) || skip.has(from)) return;
    into.add(from);
    for (const d of module.dependencies.values())
      if (!d.data.data.asyncType) walk(d.absolutePath, into, skip);
  };
  walk('entry', entry, new Set());
  const reached = new Set<string>();
  // The entry walk has to be complete before this one, which leaves out all it found: `a` imports
  // react, but so does the entry, so react is not part of chunk `a`.
  walk(root, reached, entry);
  const paths = [...reached];
  return {
    paths,
    carried: paths
      .filter((p) => graph.dependencies.get(p)!.output.length > 0)
      .map(originalOf)
      .sort(),
  };
}

describe('lazy chunks of their own', () => {
  it('carry each a copy of what two of them share, under the one module id, and share no path', () => {
    const { graph, createModuleId: idOf } = split({
      entry: ['react', '~a', '~b'],
      react: [],
      a: ['dialog', 'react'],
      b: ['dialog'],
      dialog: ['colour'],
      colour: [],
    });
    const a = chunk(graph, 'a');
    const b = chunk(graph, 'b');
    expect([a.carried, b.carried]).toEqual([
      ['a', 'colour', 'dialog'],
      ['b', 'colour', 'dialog'],
    ]);
    // The bundler hoists a path two chunks reach into the chunk loaded at start: there is none.
    expect(a.paths.filter((p) => b.paths.includes(p))).toEqual([]);
    const dialogs = [...a.paths, ...b.paths].filter((p) => originalOf(p) === 'dialog');
    // Both copies must answer with the original's id. Had no dialog been reached, the left set
    // would be empty and this would fail too.
    expect(new Set(dialogs.map(idOf))).toEqual(new Set([idOf('dialog')]));
  });

  it.each([
    [
      'imported from the shell only: leaves out what the shell has',
      { shell: ['card', '~tab'] },
      ['tab', 'table'],
    ],
    [
      'imported from the entry too: carries all it needs, since it may come first',
      { shell: ['card', '~tab'], entry: ['~shell', '~tab'] },
      ['card', 'colour', 'tab', 'table'],
    ],
  ])('a tab %s', (_, edges, carried) => {
    // A case replaces whole lists of this world. Reached through the shell only, tab finds card
    // and colour already loaded; with `~tab` in the entry as well, it may load first and must
    // bring both.
    const world: Record<string, string[]> = {
      entry: ['~shell'],
      shell: [],
      tab: ['card', 'table'],
      card: ['colour'],
      colour: [],
      table: [],
    };
    const { graph } = split({ ...world, ...edges });
    // chunk() subtracts the entry bundle but not the shell's, so card missing from the first case
    // is the step's own doing.
    expect(chunk(graph, 'tab').carried).toEqual(carried);
    expect(chunk(graph, 'shell').carried).toEqual(['card', 'colour', 'shell']);
  });

  it('copy a lazily imported screen that another chunk also imports directly, keeping its own chunk', () => {
    const { graph } = split({ entry: ['~form', '~list'], form: ['field'], list: ['form'], field: [] });
    expect(chunk(graph, 'form').paths.sort()).toEqual(['field', 'form']);
    expect(chunk(graph, 'list').carried).toEqual(['field', 'form', 'list']);
    // The original path stays with form's own chunk; list has the same code under another path.
    expect(chunk(graph, 'list').paths).not.toContain('form');
  });

  it('leave assets single, and everything alone outside a static export that splits', () => {
    const edges = { entry: ['~a', '~b'], a: ['logo'], b: ['logo'], '@logo': [] };
    expect(chunk(split(edges).graph, 'b').paths).toContain('logo');
    for (const serializerOptions of [{ splitChunks: false, output: 'static' }, { splitChunks: true }]) {
      // Called without split(), because `toBe` needs the very graph object that went in.
      const input = graphOf(edges);
      const [, , graph] = ownChunks('entry', [], input, { serializerOptions, createModuleId });
      expect(graph).toBe(input);
    }
  });
});
