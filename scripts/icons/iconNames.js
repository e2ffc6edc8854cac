// Which icons the app draws from its small fonts: every text written in the app's code,
// in the backend's code that builds the records it sends (grids and links name their
// icons there) or in the demo data that is the name of an icon of one of the six sets.
// Names are free text (the server sends them, screens pass them through tables), so
// every string literal counts; a few words that happen to be icon names as well cost a
// few hundred bytes. A name not seen here (built at run time, or sent by another
// backend) is drawn from the small part of its set's font that holds it (see subset.js).
const { readdirSync, readFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

// The compiler is loaded on first use: a run that finds its outputs up to date never needs it.
let ts;

/** The six sets the app draws from, by their file names inside @expo/vector-icons. */
const ICON_SETS = [
  'AntDesign',
  'Entypo',
  'FontAwesome',
  'Ionicons',
  'MaterialCommunityIcons',
  'MaterialIcons',
];

/** Every string literal and template without substitutions in a TypeScript source. */
function stringLiterals(fileName, text) {
  ts ??= require('typescript');
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isJsxText(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The `icon` fields of a JSON document: where the demo content's files name their icons. */
function iconFields(text) {
  const found = [];
  const visit = (value) => {
    if (!value || typeof value !== 'object') return;
    if (typeof value.icon === 'string') found.push(value.icon);
    Object.values(value).forEach(visit);
  };
  visit(JSON.parse(text));
  return found;
}

/** The icon names a text may stand for: itself, and the name before a comma ("book,FONTAWESOME"). */
function candidateNames(text) {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 60) return [];
  const names = [trimmed];
  const comma = trimmed.indexOf(',');
  if (comma > 0) names.push(trimmed.slice(0, comma).trim());
  return names;
}

/** The names of each set that appear among the texts, sorted. */
function usedIcons(texts, glyphMaps) {
  const candidates = new Set(texts.flatMap(candidateNames));
  /** @type {Record<string, string[]>} */
  const used = {};
  for (const [set, glyphs] of Object.entries(glyphMaps)) {
    used[set] = [...candidates].filter((name) => Object.hasOwn(glyphs, name)).sort();
  }
  return used;
}

const SKIPPED = /(\.test\.tsx?|\.d\.ts)$/;

/**
 * The sources whose texts can name an icon: the app's code, the backend's GraphQL layer
 * (which writes the records' icons) and the backend's demo content.
 */
function sourceFiles(root) {
  const walk = (dir, kinds) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory())
        return ['generated', 'test', 'node_modules'].includes(entry.name) ? [] : walk(path, kinds);
      return kinds.test(entry.name) && !SKIPPED.test(entry.name) ? [path] : [];
    });
  return [
    ...walk(join(root, 'src'), /\.tsx?$/),
    ...walk(join(root, 'server', 'src', 'graphql'), /\.ts$/),
    ...walk(join(root, 'server', 'src', 'db', 'demo'), /\.json$/),
  ];
}

function collectTexts(root) {
  return sourceFiles(root).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.json')) return iconFields(text);
    return stringLiterals(relative(root, file).split(sep).join('/'), text);
  });
}

module.exports = {
  ICON_SETS,
  candidateNames,
  collectTexts,
  iconFields,
  sourceFiles,
  stringLiterals,
  usedIcons,
};
