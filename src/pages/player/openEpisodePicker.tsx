import { useSyncExternalStore } from 'react';
import type { _PlayerPageState } from '../../core/player/_PlayerPageState';
import { useRoute, type Navigator } from '../../platform/navigator';
import { _EpisodePicker } from './_EpisodePicker';

/** The episode picker as a modal sheet over the page; nothing for a drama of exactly one episode. */
export function openEpisodePicker(navigator: Navigator, state: _PlayerPageState): void {
  if (state._trueSingleEpisode()) return;
  void navigator.showSheet(() => <PickerSheet state={state} navigator={navigator} />, {
    fullHeight: true,
    background: 'transparent',
    topRadius: 16,
    barrierColor: 'rgba(0, 0, 0, 0.2)',
    label: '选集',
  });
}

function PickerSheet({ state, navigator }: { state: _PlayerPageState; navigator: Navigator }) {
  const route = useRoute();
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <_EpisodePicker
      input={snap.episodePicker}
      onSelect={(idx) => void state._selectEpisode(idx)}
      onRate={state._rate}
      onVip={() => {
        route?.close();
        void navigator.pushNamed('/vip');
      }}
      onUnlockAll={() => {
        route?.close();
        state._unlockAll().catch((e: unknown) => console.warn(e));
      }}
    />
  );
}
