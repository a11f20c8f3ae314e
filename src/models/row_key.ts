let unnamed = 0;

/** A list key: the row's id where the answer carried one, else a key no other row shares. */
export function rowKey(id: number | null): string {
  return id === null ? `row:${++unnamed}` : String(id);
}
