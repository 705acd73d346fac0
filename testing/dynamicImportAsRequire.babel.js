// Metro turns `import('x')` into its own asynchronous require; Jest can only run it with Node's ES-module
// flag. Under the app's jest projects it becomes a require resolved on the next turn, so the code that loads a
// module on demand (the audio player) runs in the tests as in the app, and jest.mock applies to it.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.callExpression(
          t.memberExpression(
            t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
            t.identifier('then'),
          ),
          [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments))],
        );
        path.replaceWith(later);
      },
    },
  };
};
