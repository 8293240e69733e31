import {
  memo,
  useEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { appNavigator, type Navigator, type Route } from './Navigator';
import { NavigatorContext, RouteContext } from './RouteContext';
import styles from './NavigatorView.module.css';

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/**
 * Shows a navigator's stack. Every route stays mounted; pages covered by a later page are hidden
 * (their state and scroll positions kept) and only the top route takes input. `children` are
 * drawn above every route (the toast layer).
 */
export function NavigatorView({
  navigator = appNavigator,
  children,
}: {
  navigator?: Navigator;
  children?: ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let topPage = 0;
  routes.forEach((r, i) => {
    if (!r.isOverlay) topPage = i;
  });
  const last = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator}>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.info.id}
            route={route}
            visible={i >= topPage}
            isTop={i === last}
            isRoot={i === 0}
          />
        ))}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  route: Route;
  visible: boolean;
  isTop: boolean;
  isRoot: boolean;
}

/**
 * A covered page is hidden and also skipped by style, layout and paint: a push then restyles only
 * the new page, and every later frame lays out the top page alone, not the whole stack under it.
 */
const COVERED = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

const RouteLayer = memo(function RouteLayer({ route, visible, isTop, isRoot }: LayerProps) {
  const content = <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>;
  if (!route.isOverlay) {
    return (
      <div
        className={isRoot ? styles.page : `${styles.page} ${styles.pageEnter}`}
        data-route-id={route.info.id}
        style={visible ? undefined : COVERED}
        aria-hidden={visible ? undefined : true}
        inert={!isTop}
      >
        {content}
      </div>
    );
  }
  return (
    <Overlay route={route} visible={visible} isTop={isTop}>
      {content}
    </Overlay>
  );
});

function Overlay({ route, visible, isTop, children }: Omit<LayerProps, 'isRoot'> & { children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const opts = route.overlay;
  const sheet = route.info.kind === 'sheet';

  useEffect(() => {
    // Move focus into the overlay and give it back to where it was when the overlay closes.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    if (el) (el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  const onBarrier = (e: MouseEvent) => {
    if (e.target !== e.currentTarget || !isTop) return;
    const dismissible = opts.barrierDismissible;
    if (typeof dismissible === 'function' ? dismissible() : dismissible !== false) route.close(undefined);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const el = panel.current;
    if (!el || !isTop) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      route.navigator.handleBack();
      return;
    }
    if (e.key !== 'Tab') return;
    // Keep keyboard focus inside the overlay.
    const list = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = list[0];
    const lastEl = list[list.length - 1];
    const active = document.activeElement;
    if (!first || !lastEl) {
      e.preventDefault();
      el.focus();
    } else if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault();
      lastEl.focus();
    } else if (!e.shiftKey && active === lastEl) {
      e.preventDefault();
      first.focus();
    }
  };

  const panelStyle = sheet
    ? {
        background: opts.background ?? 'var(--color-surface)',
        borderTopLeftRadius: opts.topRadius ?? 16,
        borderTopRightRadius: opts.topRadius ?? 16,
        maxHeight: opts.fullHeight ? '100%' : '56.25%',
      }
    : undefined;

  return (
    <div
      className={sheet ? styles.sheetLayer : (opts.layer ?? styles.dialogLayer)}
      style={{
        background: opts.barrierColor ?? 'var(--barrier)',
        visibility: visible ? undefined : 'hidden',
      }}
      data-route-id={route.info.id}
      data-testid="barrier"
      onClick={onBarrier}
      aria-hidden={visible ? undefined : true}
      inert={!isTop}
    >
      <div
        ref={panel}
        className={sheet ? styles.sheet : (opts.panel ?? styles.dialog)}
        style={panelStyle}
        role={sheet ? 'dialog' : (opts.role ?? 'dialog')}
        aria-modal="true"
        aria-label={opts.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
