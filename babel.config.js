/** Jest runs modules as CommonJS: a dynamic import becomes a require whose result arrives later. */
function dynamicImportAsRequire({ types: t }) {
  // `import('./a')` becomes `Promise.resolve().then(() => require('./a'))`. The require sits
  // inside the callback, so a module that throws while loading rejects the promise instead of
  // throwing at the call.
  const rewrite = (path, args) =>
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), args))],
      ),
    );
  return {
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) rewrite(path, path.node.arguments);
      },
      // Babel can also parse a dynamic import as this node, which holds its specifier in `source`.
      ImportExpression(path) {
        rewrite(path, [path.node.source]);
      },
    },
  };
}

module.exports = (api) => {
  // Reading the environment through `api.env` also keys Babel's config cache to it.
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [] };
};
