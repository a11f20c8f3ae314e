/** Writes .br and .gz copies next to the compressible files of a web build folder. */
export function compressDist(dir: string): { raw: number; written: number };
