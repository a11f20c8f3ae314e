// Metro for the app: Expo's defaults, with tree shaking for production web bundles, so that
// packages imported through an index (date-fns, the icon sets) ship only what is used.
const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsFingerprint } = require('./scripts/public_settings');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Production transforms inline the EXPO_PUBLIC_* values, and the transform cache is shared by every
// checkout on the machine: the settings belong in its key, or a build reuses modules that carry
// another build's values. The Expo CLI has read the .env files into process.env by now.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${publicSettingsFingerprint()}`;

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper's icons come from the app's own icon font (src/widgets/icons.tsx), not the whole set.
const PAPER_ICONS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
config.resolver.resolveRequest = (context, moduleName, platform) =>
  PAPER_ICONS.includes(moduleName)
    ? { type: 'sourceFile', filePath: require.resolve('./src/widgets/icons.tsx') }
    : context.resolveRequest(context, moduleName, platform);

// The list benchmark's other builds (npm run bench -- list) draw the paged lists with a plain
// ScrollView or with FlashList; no other build sets this.
module.exports = process.env.KAVRENO_BENCH_LIST
  ? require('./bench/list_variants/resolver')(config, process.env.KAVRENO_BENCH_LIST)
  : config;
