// Jest runs the app's modules as CommonJS, where an `import()` cannot load: there it becomes a
// deferred require (the bundler still splits such imports into chunks of their own).
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}

// Each toolkit part imported from the file that defines it (see babel/deepImports.js). Metro takes the
// toolkit's TypeScript sources on native and its ES modules on the web: the rewrite points at the same.
const { paperImports } = require('./babel/deepImports');
// Inside the toolkit, a namespace read member by member becomes named imports (babel/namespaceImports.js).
const { namespaceImports } = require('./babel/namespaceImports');

module.exports = function (api) {
  const isTest = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => `${isTest}:${platform}`);
  // Jest resolves the toolkit through its CommonJS build: the index stays there.
  const plugins = isTest ? [dynamicImportAsRequire] : [paperImports(platform === 'web'), namespaceImports];
  return { presets: ['babel-preset-expo'], plugins };
};
