// Reads the screen registry (src/shell/screens.ts) the way the bundler sees it: which
// route's screen is fetched on its first visit, from which module, and which routes
// still show the placeholder.
import ts from 'typescript';

export interface RegisteredScreen {
  route: string;
  /** The module given to onFirstVisit, when the screen is fetched on its first visit. */
  lazyModule?: string;
  placeholder: boolean;
}

function importedModule(node: ts.Node): string | undefined {
  if (
    ts.isCallExpression(node) &&
    node.expression.kind === ts.SyntaxKind.ImportKeyword &&
    node.arguments.length > 0 &&
    ts.isStringLiteralLike(node.arguments[0])
  ) {
    return node.arguments[0].text;
  }
  return ts.forEachChild(node, importedModule);
}

export function registeredScreens(source: string): RegisteredScreen[] {
  const file = ts.createSourceFile('screens.ts', source, ts.ScriptTarget.Latest, true);
  let registry: ts.ObjectLiteralExpression | undefined;
  const find = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'SCREENS' &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      registry = node.initializer;
    }
    ts.forEachChild(node, find);
  };
  find(file);
  if (!registry) throw new Error('No SCREENS registry in the source.');
  return registry.properties.flatMap((property): RegisteredScreen[] => {
    if (ts.isShorthandPropertyAssignment(property)) {
      return [{ route: property.name.text, placeholder: false }];
    }
    if (!ts.isPropertyAssignment(property)) return [];
    const route = property.name.getText(file).replace(/^['"]|['"]$/g, '');
    const value = property.initializer;
    const isFirstVisit =
      ts.isCallExpression(value) &&
      ts.isIdentifier(value.expression) &&
      value.expression.text === 'onFirstVisit';
    return [
      {
        route,
        lazyModule: isFirstVisit ? importedModule(value) : undefined,
        placeholder: ts.isIdentifier(value) && value.text === 'PlaceholderScreen',
      },
    ];
  });
}
