import { useMemo, useRef, useState } from 'react';
import downloadSvg from '../../assets/icons/download.svg?raw';
import playSvg from '../../assets/icons/play.svg?raw';
import { useRoute, type Navigator } from '../../platform/navigator';
import { drawPng } from '../../platform/picture/drawPng';
import { saveImageBytes } from '../../platform/picture/saveImageBytes';
import { appDramaShareLink } from '../../state/dramaShareLinkNow';
import { useProcessServices } from '../../state/processServices';
import { AppImage } from '../app_image/AppImage';
import { copyText } from '../common/copyText';
import { FigmaIcon } from '../common/FigmaIcon';
import { showToast } from '../common/showToast';
import { qrMatrix, qrPath } from './qrMatrix';
import styles from './ShareSheet.module.css';

const SAVE_RATIO = 3;

/**
 * The share sheet of a drama: a promotional card, the share link as a QR code, "保存二维码" and
 * "复制链接分享". `onShared` runs after a successful copy or save. Completes when the sheet closes.
 */
export async function showShareSheet(
  navigator: Navigator,
  cover: string,
  dramaId: number,
  onShared: () => void,
): Promise<void> {
  await navigator.showSheet(() => <ShareSheet cover={cover} dramaId={dramaId} onShared={onShared} />, {
    label: '分享',
    background: '#141518',
    topRadius: 16,
    fullHeight: true,
  });
}

function PromoImage({ cover }: { cover: string }) {
  return (
    <div className={styles.promo}>
      {cover !== '' && (
        <div className={styles.promoCover}>
          <AppImage cover={cover} />
        </div>
      )}
      {/* The wordmark picture is not among this build's assets: its text stands in. */}
      <span className={styles.wordmark}>ZeLu</span>
      <span className={styles.badge}>
        <FigmaIcon svg={playSvg} size={18} />
      </span>
      <span className={styles.caption}>ZeLu 短剧</span>
    </div>
  );
}

function QrBlock({ link, blockRef }: { link: string; blockRef?: React.Ref<HTMLDivElement> }) {
  const matrix = useMemo(() => (link === '' ? null : qrMatrix(link)), [link]);
  if (!matrix) {
    return (
      <div className={styles.qrPanel} data-key="share-unavailable">
        <span className={styles.unavailable}>分享链接暂不可用，请稍后重试</span>
      </div>
    );
  }
  const size = matrix.length;
  return (
    <div className={styles.qrPanel} ref={blockRef} data-key="share-qr">
      <div className={styles.qrBox}>
        <svg
          viewBox={`0 0 ${size} ${size}`}
          width={72}
          height={72}
          shapeRendering="crispEdges"
          role="img"
          aria-label="二维码"
        >
          <rect width={size} height={size} fill="#fff" />
          <path d={qrPath(matrix)} fill="#000" />
        </svg>
      </div>
      <div className={styles.qrText}>
        <div className={styles.qrHint}>{'使用其他扫码工具\n或直接访问'}</div>
        <div className={styles.qrLink}>{link}</div>
      </div>
    </div>
  );
}

/** Draws the QR block (panel, white box, code and texts) at three times its size; PNG bytes or none. */
function renderQrBlock(el: HTMLElement, link: string): Promise<Uint8Array | null> {
  const box = el.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return Promise.resolve(null);
  return drawPng(box.width, box.height, SAVE_RATIO, (g) => {
    g.fillStyle = '#0c0c0e';
    g.beginPath();
    g.roundRect(0, 0, box.width, box.height, 12);
    g.fill();
    const top = (box.height - 80) / 2;
    g.fillStyle = '#fff';
    g.beginPath();
    g.roundRect(12, top, 80, 80, 6);
    g.fill();
    const matrix = qrMatrix(link);
    const unit = 72 / matrix.length;
    g.fillStyle = '#000';
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) g.fillRect(16 + x * unit, top + 4 + y * unit, unit, unit);
      }),
    );
    g.fillStyle = '#8e8f94';
    g.font = '12px sans-serif';
    g.fillText('使用其他扫码工具', 104, top + 20);
    g.fillText('或直接访问', 104, top + 37);
    g.fillStyle = '#fa4858';
    g.font = '11px sans-serif';
    g.fillText(link, 104, top + 58, box.width - 116);
  });
}

function ShareSheet({ cover, dramaId, onShared }: { cover: string; dramaId: number; onShared: () => void }) {
  const route = useRoute();
  // The link is fixed for the sheet's life.
  const process = useProcessServices();
  const [link] = useState(() => appDramaShareLink(process, dramaId));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const qrRef = useRef<HTMLDivElement>(null);
  const shown = () => route === null || route.isActive;

  const _copy = async () => {
    if (link === '') return;
    const ok = await copyText(link);
    if (!shown()) return;
    if (ok) {
      onShared();
      showToast('链接已复制，快去分享吧');
    } else showToast('复制失败，请重试', true);
  };

  const _saveQr = async () => {
    if (savingRef.current || link === '') return;
    savingRef.current = true;
    setSaving(true);
    try {
      const el = qrRef.current;
      if (!el) return;
      const bytes = await renderQrBlock(el, link);
      if (!bytes || bytes.length === 0 || !shown()) return;
      const saved = await saveImageBytes(bytes, `zelu-share-${dramaId}.png`);
      if (!shown()) return;
      if (saved) onShared();
      showToast(saved ? '二维码已保存' : '请用系统截图保存二维码');
    } catch {
      if (shown()) showToast('请用系统截图保存二维码');
    } finally {
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  const usable = link !== '';
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <div className={styles.card} data-key="share-card">
        <PromoImage cover={cover} />
        <div className={styles.lines}>
          <div>刺激短剧 邀你共赏</div>
          <div className={styles.accent}>劲爆剧情 一看上瘾</div>
        </div>
        <QrBlock link={link} blockRef={qrRef} />
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.save}
            data-key="share-save-qr"
            disabled={!usable || saving}
            onClick={() => void _saveQr()}
          >
            <FigmaIcon svg={downloadSvg} size={14} />
            {saving ? '保存中…' : '保存二维码'}
          </button>
          <button
            type="button"
            className={styles.copy}
            data-key="share-copy-link"
            disabled={!usable}
            onClick={() => void _copy()}
          >
            复制链接分享
          </button>
        </div>
      </div>
    </div>
  );
}

export const _PromoImage = PromoImage;
export const _QrBlock = QrBlock;
export const _ShareSheet = ShareSheet;
