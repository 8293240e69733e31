import { useEffect, useState } from 'react';
import { loadPrefs } from '../../platform/prefs';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import { GoldButton } from '../../widgets/common';
import { showPaySheet } from '../../widgets/pay/showPaySheet';
import { renderNavigator } from './renderNavigator';

// The checkout sheet of the coin wallet and the VIP centre against the fake service: "买金币"
// opens it for a coin package (600 cents), "开通会员" for a VIP plan. What the host hears is
// written to the list "收银台回调".

function WalletStandIn() {
  const api = useApi();
  const [ready, setReady] = useState(false);
  const [heard, setHeard] = useState<string[]>([]);
  const note = (text: string) => setHeard((h) => [...h, text]);
  useEffect(() => {
    void api.ensureDevice().then(() => setReady(true));
  }, [api]);
  if (!ready) return null;

  const open = (coins: boolean) => {
    let method = '';
    void showPaySheet(
      appNavigator,
      coins ? 600 : 1990,
      () => note(`pay ${method}`),
      (code) => {
        method = code;
        note(`method ${code}`);
      },
      '',
      coins ? '到账 600 金币' : '连续包月 · 30天',
      coins ? { coins: 600 } : {},
    ).then(() => note('closed'));
  };

  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>钱包</h1>
      <GoldButton label="买金币" height={40} onTap={() => open(true)} />
      <GoldButton label="开通会员" height={40} onTap={() => open(false)} />
      <ol aria-label="收银台回调">
        {heard.map((h, i) => (
          <li key={i}>{h}</li>
        ))}
      </ol>
    </div>
  );
}

export async function mount(root: HTMLElement): Promise<void> {
  await loadPrefs().catch(() => {});
  appNavigator.setRoot({ build: () => <WalletStandIn />, name: '/' });
  installBackButton(appNavigator);
  renderNavigator(root);
}
