// Metro for the app: Expo's defaults, with tree shaking for production web bundles, so that
// packages imported through an index (date-fns, the icon sets) ship only what is used.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The list benchmark's other builds (npm run bench -- list) draw the paged lists with a plain
// ScrollView or with FlashList; no other build sets this.
module.exports = process.env.KAVRENO_BENCH_LIST
  ? require('./bench/list_variants/resolver')(config, process.env.KAVRENO_BENCH_LIST)
  : config;
