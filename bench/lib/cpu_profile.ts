// Self time of a Chrome DevTools CPU profile (Profiler.stop), attributed through the bundles'
// source maps to the package and the original function each sample fell in.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeVlq, packageOf } from './source_map_weights';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  samples?: number[];
  timeDeltas?: number[];
}

interface MapWithNames {
  sources: string[];
  names?: string[];
  mappings: string;
}

/** Per generated line, the segments [column, source, name] sorted by column. */
class SourceLookup {
  private lines: [number, number, number][][] = [];
  constructor(readonly map: MapWithNames) {
    let source = 0;
    let name = 0;
    for (const text of map.mappings.split(';')) {
      const segments: [number, number, number][] = [];
      let column = 0;
      for (const segment of text ? text.split(',') : []) {
        const f = decodeVlq(segment);
        column += f[0];
        if (f.length >= 4) source += f[1];
        if (f.length >= 5) name += f[4];
        segments.push([column, f.length >= 4 ? source : -1, f.length >= 5 ? name : -1]);
      }
      this.lines.push(segments);
    }
  }

  /** The source file and the name mapped at or before (line, column), zero-based. */
  at(line: number, column: number): { source: string; name: string } | null {
    const segments = this.lines[line] ?? [];
    let found: [number, number, number] | undefined;
    for (const s of segments) {
      if (s[0] > column) break;
      found = s;
    }
    if (!found || found[1] < 0) return null;
    return {
      source: this.map.sources[found[1]],
      name: found[2] >= 0 ? (this.map.names?.[found[2]] ?? '') : '',
    };
  }
}

/** The package, and for react-native-web the part of it: a module of exports/ or modules/, or a
 * vendored React Native module (VirtualizedList). */
function partOf(source: string): string {
  const pkg = packageOf(source);
  if (pkg !== 'react-native-web') return pkg;
  const rest = source.slice(source.lastIndexOf('react-native-web/dist/') + 22).split('/');
  const part = rest[0] === 'vendor' ? rest[2] : rest[1];
  return part ? `react-native-web ${part}` : pkg;
}

export interface SelfTimes {
  totalMs: number;
  byPackage: [string, number][];
  byFunction: [string, number][];
}

/** Self time per package and per function, in ms, largest first; `webDir` holds the bundles. */
export function selfTimes(profile: CpuProfile, webDir: string): SelfTimes {
  const lookups = new Map<string, SourceLookup | null>();
  const lookup = (url: string) => {
    if (!lookups.has(url)) {
      let path = '';
      try {
        path = join(webDir, new URL(url).pathname) + '.map';
      } catch {
        path = '';
      }
      lookups.set(
        url,
        path && existsSync(path)
          ? new SourceLookup(JSON.parse(readFileSync(path, 'utf8')) as MapWithNames)
          : null,
      );
    }
    return lookups.get(url) ?? null;
  };
  const labels = new Map<number, { pkg: string; fn: string }>();
  for (const { id, callFrame: f } of profile.nodes) {
    const name = f.functionName || '(anonymous)';
    if (!f.url) {
      const special = name.startsWith('(');
      labels.set(id, { pkg: special ? name : '(browser built-ins)', fn: name });
      continue;
    }
    const hit = lookup(f.url)?.at(f.lineNumber, f.columnNumber);
    if (!hit) {
      labels.set(id, { pkg: '(unmapped)', fn: name });
      continue;
    }
    const file = hit.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1');
    labels.set(id, { pkg: partOf(hit.source), fn: `${hit.name || name} (${file})` });
  }
  const pkg = new Map<string, number>();
  const fn = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  // Each sample's time is the delta to the next sample.
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const label = labels.get(samples[i]);
    if (!label) continue;
    total += ms;
    pkg.set(label.pkg, (pkg.get(label.pkg) ?? 0) + ms);
    fn.set(label.fn, (fn.get(label.fn) ?? 0) + ms);
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { totalMs: total, byPackage: sorted(pkg), byFunction: sorted(fn) };
}
