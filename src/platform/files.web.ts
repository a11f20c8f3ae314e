/** On the web a picked photo is a blob: or data: address the page itself can read. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('file not readable');
  return new Uint8Array(await response.arrayBuffer());
}
