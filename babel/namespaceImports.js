// In the toolkit's own files, a namespace import of another of its files that is only read member by
// member (`MD2Colors.black`) becomes named imports of those members, so that the removal of unused
// exports can drop the rest: the shadow's one colour kept the whole old colour palette in every bundle.
// A namespace used any other way (passed on, exported, called through) stays as it is.
const TOOLKIT = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

function namespaceImports({ types: t }) {
  return {
    name: 'namespace-imports',
    visitor: {
      ImportDeclaration(path, state) {
        if (!TOOLKIT.test(state.filename ?? '') || !path.node.source.value.startsWith('.')) return;
        const [specifier, ...others] = path.node.specifiers;
        if (others.length > 0 || !t.isImportNamespaceSpecifier(specifier)) return;
        const binding = path.scope.getBinding(specifier.local.name);
        if (!binding) return;
        const reads = binding.referencePaths;
        const memberRead = (ref) =>
          ref.parentPath.isMemberExpression({ object: ref.node, computed: false }) &&
          t.isIdentifier(ref.parent.property) &&
          // A call keeps the namespace as its `this`.
          !ref.parentPath.parentPath.isCallExpression({ callee: ref.parent });
        if (reads.length === 0 || !reads.every(memberRead)) return;
        const locals = new Map();
        for (const ref of reads) {
          const name = ref.parent.property.name;
          if (!locals.has(name)) {
            locals.set(name, path.scope.generateUidIdentifier(`${specifier.local.name}_${name}`));
          }
          ref.parentPath.replaceWith(t.identifier(locals.get(name).name));
        }
        path.node.specifiers = [...locals].map(([name, local]) =>
          t.importSpecifier(local, t.identifier(name)),
        );
        // The later transforms (the module system's) look the new bindings up in the scope.
        path.scope.crawl();
      },
    },
  };
}

module.exports = { namespaceImports };
