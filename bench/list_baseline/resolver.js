// Metro resolver for the list benchmark's baseline build: the screens' FlatList resolves to
// scroll_view_list.tsx; everything else resolves as usual.
/* global __dirname */
const path = require('node:path');

const SHIM = path.join(__dirname, 'scroll_view_list.tsx');
// Metro caches a resolution per folder, so the stand-in goes to every screen in src/views;
// the benchmark looks only at the customer list.
const VIEWS = path.join(__dirname, '..', '..', 'src', 'views') + path.sep;
const FLAT_LIST = 'react-native-web/dist/exports/FlatList';

module.exports = function withScrollViewList(config) {
  // Kept apart from the normal build's cache.
  config.cacheVersion = `${config.cacheVersion ?? ''}scrollview-list`;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    // The web preset rewrites `import { FlatList } from 'react-native'` to this deep import.
    if (moduleName === FLAT_LIST && context.originModulePath.startsWith(VIEWS)) {
      return { type: 'sourceFile', filePath: SHIM };
    }
    return upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
  return config;
};
