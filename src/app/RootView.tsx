import { RootScope } from '../state/RootScope';
import { PelmarApp } from './PelmarApp';

export function RootView() {
  return (
    <RootScope>
      <PelmarApp />
    </RootScope>
  );
}
