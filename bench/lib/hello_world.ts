// A one-component Expo web app with the repository's own node_modules (a symlink), exported
// with the same Expo version: the floor that any Expo web build starts from.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'hello-expo', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  // The real node_modules lies outside this folder: Metro must be allowed to read it.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;
`,
};

/** Exports the hello-world app (once per Expo version) and returns its output folder. */
export function helloBuild(options: { sourceMaps?: boolean } = {}): string {
  const expoVersion = (
    JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const dir = join(tmpdir(), `kavreno-bench-hello-${expoVersion}`);
  const out = join(dir, options.sourceMaps ? 'dist-maps' : 'dist');
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  if (!existsSync(join(dir, 'node_modules'))) {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  }
  rmSync(out, { recursive: true, force: true });
  const args = ['/tmp/kavreno-build.lock', 'npx', 'expo', 'export', '--platform', 'web'];
  args.push('--output-dir', out, ...(options.sourceMaps ? ['--source-maps'] : []));
  const result = spawnSync('flock', args, { cwd: dir, stdio: 'inherit', timeout: 600_000 });
  if (result.status !== 0) throw new Error(`hello-world export failed (${result.status})`);
  return out;
}

/** The hello-world export with the same precompressed copies as the app's build is served with. */
export async function ensureHelloBuild(): Promise<string> {
  const out = helloBuild();
  const { compressDist } = await import('../../scripts/compress_dist.mjs');
  compressDist(out);
  return out;
}
