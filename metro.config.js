const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildIconSubsets } = require('./scripts/icons/subset');

const config = getDefaultConfig(__dirname);

// SVG pictures are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The web barcode reader's wasm is served from the app itself; the web's fonts are WOFF2.
config.resolver.assetExts.push('wasm', 'woff2');

// On the web the six icon sets are our own, drawing from a font of only the icons the
// app names (src/platform/fonts/icons); Android keeps the package's sets and fonts.
const WEB_ICONS = path.join(__dirname, 'src', 'platform', 'fonts', 'icons');
const ICON_SET =
  /^@expo\/vector-icons\/(AntDesign|Entypo|FontAwesome|Ionicons|MaterialCommunityIcons|MaterialIcons)(\.js)?$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const set = platform === 'web' ? ICON_SET.exec(moduleName) : null;
  if (set) return { type: 'sourceFile', filePath: path.join(WEB_ICONS, `${set[1]}.ts`) };
  return context.resolveRequest(context, moduleName, platform);
};

// The icon subsets are built from the code before every bundle, so they follow it.
module.exports = async () => {
  await buildIconSubsets({ root: __dirname, outDir: path.join(WEB_ICONS, 'generated') });
  return config;
};
