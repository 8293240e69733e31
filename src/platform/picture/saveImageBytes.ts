/**
 * The picture saver. A web view has no way into the phone's gallery, so it saves nothing and
 * reports failure; callers then ask for a screenshot.
 */
export async function saveImageBytes(_bytes: Uint8Array, _fileName: string): Promise<boolean> {
  return Promise.resolve(false);
}
