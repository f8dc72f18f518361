// Turns `import * as NS from 'x'` into named imports when every use of NS is a plain read of
// one of its members (`NS.black`), so that tree shaking can leave out the module's other
// exports; a namespace used any other way is left as it is.
module.exports = function namespaceToNamedImports({ types: t }) {
  /** The names read from the namespace, or undefined when some use needs the object itself. */
  function memberReads(referencePaths) {
    const names = new Set();
    for (const ref of referencePaths) {
      const member = ref.parentPath;
      if (!member.isMemberExpression() || member.node.object !== ref.node) return undefined;
      if (member.node.computed || !t.isIdentifier(member.node.property)) return undefined;
      const use = member.parentPath;
      // A call or tagged template through the namespace passes it as `this`.
      if (use.isCallExpression() && use.node.callee === member.node) return undefined;
      if (use.isOptionalCallExpression() && use.node.callee === member.node) return undefined;
      if (use.isTaggedTemplateExpression() && use.node.tag === member.node) return undefined;
      if (use.isAssignmentExpression() && use.node.left === member.node) return undefined;
      if (use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' }))
        return undefined;
      names.add(member.node.property.name);
    }
    return names;
  }

  return {
    name: 'namespace-to-named-imports',
    visitor: {
      ImportDeclaration(path) {
        const { specifiers, importKind } = path.node;
        if (importKind === 'type' || importKind === 'typeof') return;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
        const binding = path.scope.getBinding(specifiers[0].local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        if (binding.referencePaths.length === 0) return;
        const names = memberReads(binding.referencePaths);
        if (names === undefined) return;
        const locals = new Map(
          [...names].map((name) => [name, path.scope.generateUidIdentifier(name)]),
        );
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath;
          member.replaceWith(t.cloneNode(locals.get(member.node.property.name)));
        }
        path.node.specifiers = [...locals].map(([name, local]) =>
          t.importSpecifier(local, t.identifier(name)),
        );
        path.scope.crawl();
      },
    },
  };
};
