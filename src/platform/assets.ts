/** Reads a text asset bundled with the app (relative to the app's base); null when unavailable. */
export async function readAssetText(path: string): Promise<string | null> {
  try {
    if (typeof location === 'undefined') return null;
    const res = await fetch(new URL(path, location.href).toString(), { cache: 'no-store' });
    if (!res.ok) return null;
    return await res.text();
  } catch {
    return null;
  }
}
