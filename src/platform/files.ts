import { File } from 'expo-file-system';

/** The bytes of a file on the device, for an upload. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
