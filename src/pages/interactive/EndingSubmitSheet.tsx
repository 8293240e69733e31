import type { Navigator } from '../../platform/navigator';

/** The sheet in which a viewer writes the ending they wish the drama had and submits it. */
export const EndingSubmitSheet = {
  /**
   * Opens the sheet for the drama at the episode the viewer is at; `onSubmitted` runs after each
   * successful submission. Completes when the sheet has closed. The sheet's code arrives on first
   * use, so the player's chunk does not carry it.
   */
  async show(
    navigator: Navigator,
    dramaId: number,
    episodeIdx: number,
    onSubmitted: () => void,
  ): Promise<void> {
    const { EndingSubmitSheetView } = await import('./EndingSubmitSheetView');
    await navigator.showSheet(
      () => <EndingSubmitSheetView dramaId={dramaId} episodeIdx={episodeIdx} onSubmitted={onSubmitted} />,
      { label: '改结局', topRadius: 16, background: '#1A1B1C', fullHeight: true },
    );
  },
};
