// When the later font sheets arrive (see fonts.ts). Each restyles the whole page as it is taken
// in, so neither may come before the tab bar's first paint: they load once it has painted, or
// as soon as the start leaves the way to it (a splash advertisement).
let common: Promise<unknown> | null = null;

/** The faces of common text, once (a failed load is tried again on the next call). */
export function loadCommonFaces(): Promise<unknown> {
  common ??= import('./fontsCommon').catch(() => {
    common = null;
  });
  return common;
}

/** The faces of common text, then every other face. */
export function loadLaterFaces(): void {
  void loadCommonFaces().then(() => import('./fontsRare').catch(() => {}));
}
