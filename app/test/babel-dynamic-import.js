// Jest runs the emulator suites as CommonJS, where `import()` needs Node's experimental VM modules: load
// the module with `require` instead, still behind a promise.
module.exports = ({ template }) => ({
  name: 'dynamic-import-as-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const [source] = path.node.arguments;
      path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${source}))`);
    },
  },
});
