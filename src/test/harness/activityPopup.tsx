/*
 * Mounts the home activity popup alone on the app navigator and records what it reports. `mount`
 * loads the preferences, registers the pages, makes `PopupStandIn` the root route and only then
 * renders. The component registers a device, loads the offer with the process's server clock, and
 * shows either the popup or a short line of text in its place. The popup's callbacks only append
 * to the outcome list: none of them clears the offer, so the popup stays mounted after an outcome.
 */
import { useEffect, useState } from 'react';
import { HomeActivityOffer } from '../../core/pay/HomeActivityOffer';
import { registerPages } from '../../pages/registerPages';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { loadPrefs } from '../../platform/prefs';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { HomeActivityPopup } from '../../widgets/pay/HomeActivityPopup';
import { renderNavigator } from './renderNavigator';

// The home activity popup over the fake service's newcomer offer, in a dark layer as the start-up
// chain would show it (25 from the sides, 24 from top and bottom, the card scrolling when the
// screen is short). Every outcome it reports is written to the list "弹窗结果".

function PopupStandIn() {
  const api = useApi();
  const { serverClock } = useProcessServices().apiParts;
  // Null means still loading and shows neither popup nor message; 'failed' stands both for an
  // error and for a load that found no offer.
  const [offer, setOffer] = useState<HomeActivityOffer | null | 'failed'>(null);
  const [outcomes, setOutcomes] = useState<string[]>([]);
  // Appends through the updater form, so two outcomes reported before the next render are both
  // kept, in order.
  const note = (text: string) => setOutcomes((o) => [...o, text]);

  useEffect(() => {
    void api
      .ensureDevice()
      .then(() => HomeActivityOffer.load(api, serverClock))
      .then(
        (o) => setOffer(o ?? 'failed'),
        () => setOffer('failed'),
      );
  }, [api, serverClock]);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#121314' }}>
      <ol aria-label="弹窗结果" style={{ margin: 0, padding: '4px 24px', fontSize: 12, color: '#fff' }}>
        {outcomes.map((o, i) => (
          <li key={i}>{o}</li>
        ))}
      </ol>
      {offer === 'failed' && <p style={{ color: '#fff' }}>没有活动</p>}
      {offer !== null && offer !== 'failed' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.87)',
            padding: '24px 25px',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'safe center',
          }}
        >
          <HomeActivityPopup
            offer={offer}
            onAccept={() => note('accept')}
            onClose={() => note('close')}
            onExpired={() => note('expired')}
          />
        </div>
      )}
    </div>
  );
}

export async function mount(root: HTMLElement): Promise<void> {
  // A failed load is swallowed so that the bench still mounts.
  await loadPrefs().catch(() => {});
  registerPages();
  appNavigator.setRoot({ build: () => <PopupStandIn />, name: '/' });
  installBackButton(appNavigator);
  renderNavigator(root);
}
