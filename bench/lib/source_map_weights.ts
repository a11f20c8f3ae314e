// Attributes each byte of a bundle to the source file its source map names for it, and sums
// them per package: what each dependency costs in the shipped JavaScript.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of generated code per source index (unmapped bytes under -1). */
export function bytesPerSource(map: SourceMap, code: string): Map<number, number> {
  const lines = code.split('\n');
  const weights = new Map<number, number>();
  const add = (source: number, n: number) => weights.set(source, (weights.get(source) ?? 0) + n);
  let source = 0;
  const mapped = map.mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line];
    const segments = line < mapped.length && mapped[line] ? mapped[line].split(',') : [];
    let column = 0;
    let lastColumn = 0;
    let lastSource = -1;
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0];
      if (lastSource !== -1 || column > lastColumn) add(lastSource, column - lastColumn);
      lastColumn = column;
      if (fields.length >= 4) {
        source += fields[1];
        lastSource = source;
      } else lastSource = -1;
    }
    add(lastSource, text.length - lastColumn + 1);
  }
  return weights;
}

export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = 0; i < segment.length; i++) {
    const digit = DIGIT[segment.charCodeAt(i)];
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "react-native-web", "@expo/vector-icons", or "app: src/views" for our own files. */
export function packageOf(path: string): string {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) {
    const parts = path.replace(/^.*?\/(src|index\.ts)/, '$1').split('/');
    return `app: ${parts.slice(0, Math.min(2, parts.length - 1)).join('/') || parts[0]}`;
  }
  const rest = path.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Bytes per package, largest first. */
export function weightsByPackage(map: SourceMap, code: string): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(map, code)) {
    const name = source < 0 ? '(unmapped)' : packageOf(map.sources[source]);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** Bytes per source file, largest first. */
export function weightsByFile(map: SourceMap, code: string): [string, number][] {
  return [...bytesPerSource(map, code)]
    .map(([source, bytes]): [string, number] => [
      source < 0 ? '(unmapped)' : map.sources[source],
      bytes,
    ])
    .sort((a, b) => b[1] - a[1]);
}
