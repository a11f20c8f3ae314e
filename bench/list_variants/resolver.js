// Metro resolver for the list benchmark's other builds (KAVRENO_BENCH_LIST):
// - "flat": the paged list widget's web file (FlashList) resolves to its native file, the same
//   list drawn with FlatList;
// - "scrollview": the same, and the FlatList of the paged list widget and of the screens
//   resolves to scroll_view_list.tsx, a ScrollView column that builds every row (the baseline).
// Everything else resolves as usual.
/* global __dirname */
const path = require('node:path');

const SRC = path.join(__dirname, '..', '..', 'src') + path.sep;
const VIEWS = path.join(SRC, 'views') + path.sep;
const WIDGETS = path.join(SRC, 'widgets') + path.sep;
const PAGED_LIST = path.join(WIDGETS, 'paged_flat_list.tsx');
const PAGED_LIST_WEB = path.join(WIDGETS, 'paged_flat_list.web.tsx');
// The web preset rewrites `import { FlatList } from 'react-native'` to this deep import.
const FLAT_LIST = 'react-native-web/dist/exports/FlatList';

module.exports = function withBenchList(config, variant) {
  if (variant !== 'scrollview' && variant !== 'flat') {
    throw new Error(`KAVRENO_BENCH_LIST: unknown list ${variant}`);
  }
  // Kept apart from the normal build's cache.
  config.cacheVersion = `${config.cacheVersion ?? ''}bench-list-${variant}`;
  const upstream = config.resolver.resolveRequest;
  const resolve = (context, moduleName, platform) =>
    upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const from = context.originModulePath;
    if (
      variant === 'scrollview' &&
      moduleName === FLAT_LIST &&
      (from.startsWith(VIEWS) || from.startsWith(WIDGETS))
    ) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'scroll_view_list.tsx') };
    }
    const found = resolve(context, moduleName, platform);
    if (from.startsWith(SRC) && found.type === 'sourceFile' && found.filePath === PAGED_LIST_WEB) {
      return { type: 'sourceFile', filePath: PAGED_LIST };
    }
    return found;
  };
  return config;
};
