import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import closeSvg from '../../assets/icons/marquee_figma_close.svg?raw';
import speakerSvg from '../../assets/icons/marquee_figma_speaker.svg?raw';
import {
  HomeAnnouncementController,
  TITLE_VIEWPORT_MAX,
  titleScroll,
  type HomeAnnouncementDeps,
} from '../../core/announce/HomeAnnouncementController';
import { afterFrame } from '../../platform/dom';
import { frameTicker, prefersReducedMotion } from '../../platform/frameTicker';
import { lifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { useApi, useRootServices } from '../../state/rootStore';
import { FigmaIcon } from '../common/FigmaIcon';
import { ShellTabJumpContext } from '../common/ShellTabJumpContext';
import { measureText, useMeasuredTextRevision } from '../common/measureText';
import { useDramaOpener } from '../common/useDramaOpener';
import { createAnnouncementLinks } from './announcementLinks';
import styles from './HomeAnnouncementMarquee.module.css';

const TITLE_STYLE = { fontSize: 12 } as const;

/** The current title: measured on every layout, scrolled by the controller's animation. */
function AnnouncementTitle({
  title,
  single,
  controller,
}: {
  title: string;
  /** The only live announcement: a title that fits loops as a ticker. */
  single: boolean;
  controller: HomeAnnouncementController;
}) {
  useMeasuredTextRevision();
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [m, setM] = useState(TITLE_VIEWPORT_MAX);
  const reducedMotion = prefersReducedMotion();
  const loop = single && !reducedMotion;
  const w = measureText(title, TITLE_STYLE);
  const { a, b, distance } = titleScroll(w, m, loop);

  // Every layout: the viewport's width and the measurement (the controller ignores an unchanged one).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = viewportRef.current;
    const offered = el ? Math.min(TITLE_VIEWPORT_MAX, el.clientWidth) : TITLE_VIEWPORT_MAX;
    // A viewport not laid out yet (0 wide) offers the most it can be.
    if (offered > 0 && offered !== m) setM(offered);
    controller.configureScroll(reducedMotion, loop, distance);
  });
  useLayoutEffect(() => {
    const move = () => {
      if (contentRef.current) contentRef.current.style.transform = `translateX(${-controller.textOffset}px)`;
    };
    move();
    return controller.onTick(move);
  }, [controller]);

  return (
    <div ref={viewportRef} className={styles.viewport} aria-hidden="true">
      {reducedMotion ? (
        <span className={`${styles.title} ${styles.cut}`}>{title}</span>
      ) : (
        <div ref={contentRef} className={styles.content} style={{ width: b }}>
          {loop ? (
            <>
              <span className={styles.title} style={{ width: a, flex: 'none' }}>
                {title}
              </span>
              <span className={styles.title} style={{ width: a, flex: 'none' }}>
                {title}
              </span>
            </>
          ) : (
            <span className={styles.title} style={{ width: b, flex: 'none' }}>
              {title}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

export const _AnnouncementTitle = AnnouncementTitle;

/** What a home announcement controller needs in the app: the root scope's client and the app's links. */
export function useAnnouncementDeps(): HomeAnnouncementDeps {
  const api = useApi();
  const navigator = useNavigator();
  const tabJump = useContext(ShellTabJumpContext);
  const root = useRootServices();
  const opener = useDramaOpener();
  return {
    api,
    links: createAnnouncementLinks({
      navigator,
      opener,
      tabJump,
      siteConfig: root.process.siteConfig,
      features: root.features,
    }),
    ticker: frameTicker,
    afterFrame,
    lifecycle,
  };
}

/** The controller given, or one of the view's own (active, on the root scope's client). */
function useController(given: HomeAnnouncementController | null | undefined): HomeAnnouncementController {
  const deps = useAnnouncementDeps();
  const [own] = useState(() => (given ? null : new HomeAnnouncementController(true, deps)));
  useEffect(() => {
    own?.setActive(true);
  });
  useEffect(() => () => own?.dispose(), [own]);
  return given ?? own!;
}

/**
 * The pill of the live home announcements: a speaker, the current title (rotating through several,
 * scrolling one too wide, a single one as a ticker) and a close button.
 */
export function HomeAnnouncementMarquee({
  controller,
  visible: _visible,
}: {
  controller?: HomeAnnouncementController | null;
  /** Both hosts pass true: whether it shows follows the controller alone. */
  visible: boolean;
}) {
  const c = useController(controller);
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const selected = s.selected;
  if (!s.shown || !selected) return <div style={{ width: 0, height: 0 }} />;

  const interactive = s.interactive;
  const tappable = !selected.hasUrl || selected.url.trim() !== '';
  const label = tappable ? `公告：${selected.title}，点击前往公告页面` : `公告：${selected.title}`;
  return (
    <div className={styles.box} data-key="home-announcement-marquee">
      <div className={styles.pill} />
      <div
        className={styles.body}
        role={tappable ? 'button' : 'group'}
        aria-label={label}
        aria-disabled={tappable && !interactive ? true : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={
          interactive && tappable ? () => void c.open(() => mounted.current).catch(() => {}) : undefined
        }
      >
        <span aria-hidden="true">
          <FigmaIcon svg={speakerSvg} size={20} />
        </span>
        <_AnnouncementTitle
          key={`${selected.id}-${selected.version}-${selected.title}`}
          title={selected.title}
          single={s.singleAnnouncement}
          controller={c}
        />
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭公告"
        aria-disabled={interactive ? undefined : true}
        onClick={() => {
          if (interactive) c.close();
        }}
      >
        <FigmaIcon svg={closeSvg} size={16} />
      </button>
    </div>
  );
}
