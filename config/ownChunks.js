// Every lazy chunk of the web build carries what it needs beyond what is surely there when it loads.
// Expo's export moves each module that two lazy chunks share into one extra chunk, which the page loads
// at start beside the entry bundle, so every shared piece of a later screen (dialogs, cards, the date
// library) was fetched before the first screen. Here such a module is copied into each chunk that needs
// it, under the one module id: the first copy to arrive runs, the module registry skips the others.
// A chunk whose every import sits in code of another chunk (a tab's, in the shell's) leaves out what
// that chunk holds: it is there before the import can run. A start fetches the entry bundle and its
// own screen's chunk.
const COPY = '\0copy:';
const THERE = '\0there:';

/** The module a copy or a left-out stand-in names: ids, and so the registry, know only the original. */
function originalOf(modulePath) {
  const at = modulePath.indexOf('\0');
  return at < 0 ? modulePath : modulePath.slice(0, at);
}

const isResolved = (dependency) => dependency.absolutePath != null;
const isLazy = (dependency) => dependency.data.data.asyncType != null;
const isWorker = (dependency) => dependency.data.data.asyncType === 'worker';
// Assets and styles are collected by path from the whole graph: they stay single.
const isCode = (module) => module.output.length > 0 && module.output.every((o) => o.type === 'js/module');

/** The paths `root` reaches without a lazy import, itself included. */
function closureOf(dependencies, root) {
  const seen = new Set();
  const stack = [root];
  while (stack.length > 0) {
    const current = stack.pop();
    if (seen.has(current) || !dependencies.has(current)) continue;
    seen.add(current);
    for (const dependency of dependencies.get(current).dependencies.values()) {
      if (isResolved(dependency) && !isLazy(dependency)) stack.push(dependency.absolutePath);
    }
  }
  return seen;
}

const intersect = (a, b) => new Set([...a].filter((x) => b.has(x)));

/**
 * Each lazy chunk's modules: the lazy import targets (not workers, not in the entry bundle), each to a
 * map of the paths it reaches (beyond the entry bundle) to what its chunk takes them as: the original,
 * a copy (a module another chunk keeps), or `there` (surely loaded before: left out of the file).
 *
 * Surely loaded before a chunk: what every chunk holding one of its imports has, the entry bundle
 * counting as one. Computed from "everything" down to the fixed point, as for dominators. A module
 * several chunks carry stays original in the first (its own chunk, for an import target) and is
 * copied for the others.
 */
function planChunks(dependencies, entryPoint) {
  const entry = closureOf(dependencies, entryPoint);
  const importers = new Map();
  for (const [path, module] of dependencies) {
    for (const dependency of module.dependencies.values()) {
      if (!isResolved(dependency) || !isLazy(dependency) || isWorker(dependency)) continue;
      if (entry.has(dependency.absolutePath)) continue;
      if (!importers.has(dependency.absolutePath)) importers.set(dependency.absolutePath, new Set());
      importers.get(dependency.absolutePath).add(path);
    }
  }
  const roots = [...importers.keys()].sort();
  const reach = new Map(roots.map((root) => [root, closureOf(dependencies, root)]));
  const everything = new Set(dependencies.keys());
  const before = new Map(roots.map((root) => [root, everything]));
  // What is defined once a chunk (or the entry bundle) has run.
  const has = (root) => new Set([...entry, ...reach.get(root), ...before.get(root)]);
  for (let changed = true; changed;) {
    changed = false;
    for (const root of roots) {
      let sure = null;
      const from = [...importers.get(root)];
      const sources = from.some((path) => entry.has(path)) ? [entry] : [];
      for (const other of roots)
        if (from.some((path) => reach.get(other).has(path))) sources.push(has(other));
      for (const source of sources) sure = sure === null ? new Set(source) : intersect(sure, source);
      sure ??= new Set(entry);
      sure.delete(root);
      if (sure.size !== before.get(root).size) {
        before.set(root, sure);
        changed = true;
      }
    }
  }
  const keeper = new Map();
  const carried = new Map(
    roots.map((root) => [
      root,
      [...reach.get(root)].filter((p) => !entry.has(p) && !before.get(root).has(p)),
    ]),
  );
  for (const root of roots) keeper.set(root, root);
  for (const root of roots)
    for (const path of carried.get(root)) if (!keeper.has(path)) keeper.set(path, root);
  const plan = new Map();
  for (const root of roots) {
    const taken = new Map();
    for (const path of reach.get(root)) {
      if (entry.has(path)) continue;
      if (before.get(root).has(path)) taken.set(path, `${path}${THERE}${root}`);
      else if (keeper.get(path) === root || !isCode(dependencies.get(path))) taken.set(path, path);
      else taken.set(path, `${path}${COPY}${root}`);
    }
    plan.set(root, taken);
  }
  return plan;
}

/**
 * The module as a chunk takes it, its dependencies pointing where the chunk takes them. A copy keeps its
 * original's path (the source maps name the file), only its place in the graph is its own.
 */
function retarget(module, taken) {
  const dependencies = new Map();
  for (const [key, dependency] of module.dependencies) {
    const to = isResolved(dependency) && !isLazy(dependency) ? taken.get(dependency.absolutePath) : undefined;
    dependencies.set(
      key,
      to === undefined || to === dependency.absolutePath ? dependency : { ...dependency, absolutePath: to },
    );
  }
  return { ...module, dependencies };
}

/** A module surely loaded before: no code of it here, nothing more to follow. */
function there(module) {
  return { ...module, dependencies: new Map(), output: [] };
}

/**
 * The serializer step: in a static export that splits chunks, a graph in which no two lazy chunks share
 * a module (what the entry bundle holds aside), and module ids that see through copies and stand-ins.
 * Runs after the removal of unused exports, so a copy is the same code as its original.
 */
function ownChunks(entryPoint, preModules, graph, options) {
  const serializer = options.serializerOptions;
  if (!serializer?.splitChunks || serializer.output !== 'static') {
    return [entryPoint, preModules, graph, options];
  }
  const dependencies = new Map(graph.dependencies);
  for (const taken of planChunks(graph.dependencies, entryPoint).values()) {
    for (const [path, as] of taken) {
      const module = graph.dependencies.get(path);
      if (as.includes(THERE)) dependencies.set(as, there(module));
      // An original is retargeted by the one chunk that keeps it; the others take copies.
      else if (as === path && !isCode(module)) continue;
      else dependencies.set(as, retarget(module, taken));
    }
  }
  const own = Object.assign(Object.create(Object.getPrototypeOf(graph)), graph, { dependencies });
  const createModuleId = options.createModuleId;
  return [
    entryPoint,
    preModules,
    own,
    { ...options, createModuleId: (modulePath, ...rest) => createModuleId(originalOf(modulePath), ...rest) },
  ];
}

module.exports = { ownChunks, planChunks, originalOf };
