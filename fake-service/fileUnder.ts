import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

/** A file under `root` for a URL path, or null (missing, a directory, or outside the root). */
export async function fileUnder(root: string, urlPath: string): Promise<Buffer | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = resolve(root, `.${rel.startsWith('/') ? rel : `/${rel}`}`);
  if (!full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    return await readFile(full);
  } catch {
    return null;
  }
}
