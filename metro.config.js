const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { EXTENSION: ANIMATION_FILE } = require('./scripts/animations/webFiles');
const { WEB_ICONS, makeGeneratedFiles } = require('./scripts/generated');
const { PART_TABLE_EXTENSION } = require('./scripts/icons/subset');

const config = getDefaultConfig(__dirname);

// SVG pictures are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The web barcode reader's wasm is served from the app itself; the web's fonts are WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');
// The web's animation documents are files fetched when shown (scripts/animations), and
// so are the tables of the icon sets' parts (scripts/icons).
config.resolver.assetExts.push(ANIMATION_FILE, PART_TABLE_EXTENSION);

// On the web the six icon sets are our own, drawing from a font of only the icons the
// app names (src/platform/fonts/icons); Android keeps the package's sets and fonts.
const ICON_SET =
  /^@expo\/vector-icons\/(AntDesign|Entypo|FontAwesome|Ionicons|MaterialCommunityIcons|MaterialIcons)(\.js)?$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = platform === 'web' ? ICON_SET.exec(moduleName) : null;
  if (set) return { type: 'sourceFile', filePath: path.join(WEB_ICONS, `${set[1]}.ts`) };
  return context.resolveRequest(context, moduleName, platform);
};

// Folders no bundle reads, which the server would otherwise walk and watch at every start and
// see change all the time: the bundler's own caches, exports, the backend's data and build, test
// results. Matched against paths within the checkout.
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /^(?:node_modules[\\/]\.cache|dist-[^\\/]+|dist|server[\\/](?:data|dist)|test-results|coverage|e2e[\\/]\.artifacts)$/,
];

// `npm start` keeps the development server's caches (the transformed modules, the map of the
// files) in a folder of the checkout instead of the temporary folder every checkout on the
// machine shares, so that the next start finds them warm: nothing else there clears or fills
// them. The settings the app reads (EXPO_PUBLIC_*) are not part of the transformed modules in
// development: the server writes them into each bundle it sends.
if (process.env.DEV_SERVER_CACHE) {
  const [store] = config.cacheStores;
  config.cacheStores = [
    new store.constructor({ root: path.join(process.env.DEV_SERVER_CACHE, 'modules') }),
  ];
  config.fileMapCacheDirectory = path.join(process.env.DEV_SERVER_CACHE, 'files');
  fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
}

// The icon subsets and the web's animation files are made before every bundle, so they
// follow the code and the artwork.
module.exports = async () => {
  await makeGeneratedFiles();
  return config;
};
