/**
 * Jest runs the code as CommonJS without ES module support: there a dynamic import (which splits the web bundle) is a
 * require after a tick.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [])
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments))
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]))
      },
    },
  }
}

module.exports = function (api) {
  api.cache(true)
  return { presets: ['babel-preset-expo'], env: { test: { plugins: [dynamicImportAsRequire] } } }
}
