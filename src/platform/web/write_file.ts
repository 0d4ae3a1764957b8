/**
 * Writes the bytes as the file's whole content. The browser writes to a copy and
 * puts it in place on close; a write that fails is aborted, so the file keeps what
 * it held.
 */
export async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes.slice());
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
