/*
 * Shows the identity card for a restore code: a QR code above rows for the account, the code, the
 * password and the site, with a button that saves the card as a picture. The model loads the
 * account state and carries out copies and saves, while the layout follows the screen size and the
 * neon frame follows the card's measured box. The saved picture is not a capture of the page: a
 * canvas routine draws it anew from the same QR matrix, a separate list of rows and the live
 * element's measurements. A change to the card's look or rows therefore has to be made in both
 * drawings.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import closeSvg from '../../assets/icons/close.svg?raw';
import downloadSvg from '../../assets/icons/download.svg?raw';
import { CredentialCardModel, cardCode, cardPayload } from '../../core/account/CredentialCardModel';
import { formatRestoreCode } from '../../core/account/normalizeRestoreCode';
import { screenRect, onScreenChange } from '../../platform/layout';
import { useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { drawPng } from '../../platform/picture/drawPng';
import { saveImageBytes } from '../../platform/picture/saveImageBytes';
import { appOfficialSite } from '../../state/dramaShareLinkNow';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { copyText } from '../common/copyText';
import { FigmaIcon } from '../common/FigmaIcon';
import { GoldButton } from '../common/GoldButton';
import { showToast } from '../common/showToast';
import { qrMatrix, qrPath } from '../share/qrMatrix';
import { ACCOUNT_BARRIER, showAccountSetupDialog } from './showAccountDialogs';
import styles from './CredentialDialog.module.css';
import { useDialogModel } from './useDialogModel';
import { useShrinkToFit } from './useShrinkToFit';

/**
 * Stands in for the restore code and a set password, in the rows on screen and in those of the
 * saved picture.
 */
const MASKED = '• '.repeat(11).trim();
const SAVE_RATIO = 3;
const RED = '#fa4858';

/**
 * Opens the identity card for a restore code ('' when none is held) and returns at once;
 * `onClosed` runs once after it has closed.
 */
export function showCredentialDialog(
  navigator: Navigator,
  restoreCode: string,
  { onClosed }: { onClosed?: () => void } = {},
): void {
  void navigator
    .showDialog(() => <CredentialDialog restoreCode={restoreCode} />, {
      label: '身份卡',
      barrierColor: ACCOUNT_BARRIER,
    })
    .then(() => onClosed?.());
}

/** The space the dialog is offered: 16 from the sides (at most 380 wide), 24 from top and bottom. */
function useOfferedSize(): { width: number; height: number } {
  // A 360 × 740 screen gives 328 × 692. The width stops growing at 380, which a screen reaches at
  // 412.
  const read = () => {
    const r = screenRect();
    return { width: Math.min(380, r.right - r.left - 32), height: r.bottom - r.top - 48 };
  };
  const [size, setSize] = useState(read);
  // The effect hands the result of `onScreenChange` to React as its cleanup, so the subscription
  // ends with the dialog.
  useEffect(() => onScreenChange(() => setSize(read())), []);
  return size;
}

/** The card's measures, normal or compact (under 720 high: spacing at 0.7, smaller type). */
export function cardLayout(offered: { width: number; height: number }) {
  // The offered height already lacks the 48 of margin, so a screen under 768 high gets the compact
  // card.
  const compact = offered.height < 720;
  const k = compact ? 0.7 : 1;
  // The QR side follows the width between a floor of 96 and a cap of 132, or 116 when compact. An
  // offered width of 300 gives 128 in the normal layout and 116 in the compact one; 250 would give
  // 78 and is raised to 96.
  return {
    compact,
    padTop: 22 * k,
    padBottom: 24 * k,
    gaps: [14 * k, 16 * k, 20 * k] as const,
    title: compact ? 22 : 26,
    label: compact ? 14 : 15,
    value: compact ? 15 : 16,
    rowPad: compact ? 3 : 4,
    qr: Math.min(compact ? 116 : 132, Math.max(96, offered.width - 172)),
    button: compact ? 44 : 48,
  };
}

/** The octagon path of a w × h box inset by `inset`, corners cut by `cut`. */
function octagon(w: number, h: number, inset: number, cut: number): string {
  // Runs clockwise from the top left: a 100 × 60 box with inset 0 and cut 10 starts at 10,0, goes
  // to 90,0 and then cuts the corner to 100,10. Each side must be at least twice the inset plus
  // twice the cut, or the edges cross.
  const [l, t, r, b] = [inset, inset, w - inset, h - inset];
  return `M${l + cut} ${t}H${r - cut}L${r} ${t + cut}V${b - cut}L${r - cut} ${b}H${l + cut}L${l} ${b - cut}V${t + cut}Z`;
}

/** The accent bars just outside the frame: [x, from, to] as fractions of the height. */
const BARS: readonly [number, number, number][] = [
  [-11, 0.12, 0.37],
  [-11, 0.6, 0.71],
  [2, 0.33, 0.65],
];

/** The card's neon frame, drawn over its whole box. */
function NeonFramePainter({ width, height }: { width: number; height: number }) {
  // The card measures zero until its first layout has been read, so the first render draws no
  // frame. A negative bar position counts from the left edge and a positive one from the right: at
  // width 300 the bars span -11 to -2 and 302 to 311, outside the viewBox, so they show only while
  // the SVG does not clip its overflow.
  if (width <= 0 || height <= 0) return null;
  return (
    <svg className={styles.frame} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path d={octagon(width, height, 0, 36)} fill="#1a1b1c" stroke={RED} strokeWidth={1.5} />
      <path
        d={octagon(width, height, 10, 28)}
        fill="none"
        stroke="#3a3e3e"
        strokeOpacity={0.7}
        strokeWidth={1}
      />
      {BARS.map(([x, from, to]) => (
        <rect
          key={`${x}-${from}`}
          x={x < 0 ? x : width + x}
          y={height * from}
          width={9}
          height={height * (to - from)}
          rx={3}
          fill={RED}
        />
      ))}
    </svg>
  );
}

/**
 * `value` is only displayed; `onAction` decides what the button does, be it a copy or opening
 * another dialog. The full-width colon is taken out of the label for the button's accessible name,
 * so `账号：` with `复制` is read as `复制账号`.
 */
function CardRow({
  label,
  value,
  actionLabel,
  onAction,
  compact,
}: {
  label: string;
  value: string;
  actionLabel: string;
  onAction: () => void;
  compact: boolean;
}) {
  // The sizes in this row repeat `value`, `label` and `rowPad` of `cardLayout`, so a change has to
  // be made in both.
  const valueRef = useShrinkToFit<HTMLSpanElement>(compact ? 15 : 16, value);
  return (
    <div className={styles.row} style={{ padding: `${compact ? 3 : 4}px 0` }}>
      <span className={styles.rowLabel} style={{ fontSize: compact ? 14 : 15 }}>
        {label}
      </span>
      <span className={styles.rowValue} ref={valueRef}>
        {value}
      </span>
      <button
        type="button"
        className={styles.chip}
        aria-label={`${actionLabel}${label.replace('：', '')}`}
        onClick={onAction}
      >
        {actionLabel}
      </button>
    </div>
  );
}

function CredentialDialog({ restoreCode }: { restoreCode: string }) {
  const api = useApi();
  const process = useProcessServices();
  const route = useRoute();
  const navigator = useNavigator();
  const [model, s] = useDialogModel(
    () => new CredentialCardModel({ api, copyText, toast: showToast, saveImageBytes }),
  );
  useEffect(() => void model.load(), [model]);

  // Read once on opening and then kept, so the QR code, the site row and the saved picture agree
  // for as long as the card is open.
  const [site] = useState(() => appOfficialSite(process));
  const code = cardCode(restoreCode);
  const payload = cardPayload(site, code);
  // Kept until the payload changes, so renders caused by loading, saving or measuring do not build
  // the matrix again.
  const matrix = useMemo(() => qrMatrix(payload), [payload]);
  const layout = cardLayout(useOfferedSize());
  const cardRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The offset sizes include padding and border, which the frame has to cover. The card element is
  // rendered in every state, so one observer set up on mount is enough; it measures again when
  // loaded rows or a new layout resize the card.
  useEffect(() => {
    const el = cardRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // While `initial` is true a held password still counts as not set, and so does a null or empty
  // one. The card then offers the setup dialog instead of a copy button.
  const passwordSet = !s.initial && (s.password ?? '') !== '';
  // The dash fills the row while no account id is known.
  const accountText = s.accountId ?? '—';
  const close = () => route?.close();
  const closeButton = <FigmaIcon svg={closeSvg} size={layout.compact ? 18 : 20} />;
  // Some rows show less than they copy: the mask stands for the formatted restore code or the
  // password, and the site is shown without its last character but copied whole.
  const rows = (
    <div className={styles.rows} style={{ marginTop: layout.gaps[2] }}>
      <CardRow
        label="账号："
        value={accountText}
        actionLabel="复制"
        compact={layout.compact}
        onAction={() => void model.copy('ZeLu 号', accountText)}
      />
      <CardRow
        label="恢复"
        value={MASKED}
        actionLabel="复制"
        compact={layout.compact}
        onAction={() => void model.copy('恢复码', formatRestoreCode(code))}
      />
      {passwordSet ? (
        <CardRow
          label="密码"
          value={MASKED}
          actionLabel="复制"
          compact={layout.compact}
          onAction={() => void model.copy('密码', s.password ?? '')}
        />
      ) : (
        <CardRow
          label="密码"
          value="未设置"
          actionLabel="去设置"
          compact={layout.compact}
          onAction={() => {
            // The card is told to close first, so the setup dialog does not open on top of it.
            // `navigator` was taken during render, as a hook cannot be called inside this handler.
            close();
            void showAccountSetupDialog(navigator);
          }}
        />
      )}
      {site !== '' && (
        <CardRow
          label="网址："
          value={site.slice(0, -1)}
          actionLabel="复制"
          compact={layout.compact}
          onAction={() => void model.copy('网址', site)}
        />
      )}
    </div>
  );

  // Exactly one close button is drawn: at the card's corner when compact, under the hint
  // otherwise. Both stand outside the measured card element, so they do not affect the frame.
  // `onTap` is undefined while saving, so a second tap starts no second save.
  return (
    <div className={styles.dialog} data-key="credential-dialog">
      <div className={styles.cardWrap}>
        <div
          ref={cardRef}
          className={styles.card}
          data-key="credential-card"
          style={{ paddingTop: layout.padTop, paddingBottom: layout.padBottom }}
        >
          <NeonFramePainter width={box.width} height={box.height} />
          <div className={styles.content}>
            <h2 className={styles.title} style={{ fontSize: layout.title, marginBottom: layout.gaps[0] }}>
              身份卡
            </h2>
            <div className={styles.qrOuter}>
              <div className={styles.qrInner}>
                <svg
                  viewBox={`0 0 ${matrix.length} ${matrix.length}`}
                  width={layout.qr}
                  height={layout.qr}
                  shapeRendering="crispEdges"
                  role="img"
                  aria-label="身份卡二维码"
                >
                  <rect width={matrix.length} height={matrix.length} fill="#fff" />
                  <path d={qrPath(matrix)} fill="#000" />
                </svg>
              </div>
            </div>
            {rows}
          </div>
        </div>
        {layout.compact && (
          <button type="button" className={styles.cornerClose} aria-label="关闭" onClick={close}>
            {closeButton}
          </button>
        )}
      </div>
      <div className={styles.actions} style={{ marginTop: layout.gaps[1] }}>
        <GoldButton
          label={s.saving ? '保存中…' : '保存截图'}
          icon={<FigmaIcon svg={downloadSvg} size={18} />}
          height={layout.button}
          fullWidth
          onTap={
            s.saving
              ? undefined
              : () => void model.save(() => renderCard(cardRef.current, matrix, rowsText()))
          }
        />
        <div className={styles.hint}>
          {passwordSet ? '已设置密码，换设备可用账号密码登录' : '设置密码，换设备也能找回'}
        </div>
        {!layout.compact && (
          <button type="button" className={styles.roundClose} aria-label="关闭" onClick={close}>
            {closeButton}
          </button>
        )}
      </div>
    </div>
  );

  // Function declarations are hoisted, so the JSX can call this although it stands after the
  // `return`. The pairs must be kept in step with the rows on screen, in order and in masking,
  // since the picture is drawn from them.
  function rowsText(): [string, string][] {
    const list: [string, string][] = [
      ['账号：', accountText],
      ['恢复', MASKED],
      ['密码', passwordSet ? MASKED : '未设置'],
    ];
    if (site !== '') list.push(['网址：', site.slice(0, -1)]);
    return list;
  }
}

/** Draws the framed card (frame, title, QR code, rows) at three times its size; PNG bytes or none. */
function renderCard(
  el: HTMLElement | null,
  matrix: boolean[][],
  rows: [string, string][],
): Promise<Uint8Array | null> {
  // A card that is not mounted, or has no size because it is not laid out, gives null before any
  // drawing starts.
  if (!el) return Promise.resolve(null);
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  if (w <= 0 || h <= 0) return Promise.resolve(null);
  // The role picks out the QR code, since the frame is an SVG too and comes first in the card.
  // Both rectangles are relative to the viewport, so subtracting the card's corner gives a place
  // within the card.
  const qr = el.querySelector('svg[role="img"]')?.getBoundingClientRect();
  const origin = el.getBoundingClientRect();
  return drawPng(w, h, SAVE_RATIO, (g) => {
    // Repeats the shapes and colours of `NeonFramePainter`, which need to be changed together with
    // these. The accent bars are left out, as they lie beyond the card's box.
    const path = new Path2D(octagon(w, h, 0, 36));
    g.fillStyle = '#1a1b1c';
    g.fill(path);
    g.strokeStyle = RED;
    g.lineWidth = 1.5;
    g.stroke(path);
    g.globalAlpha = 0.7;
    g.strokeStyle = '#3a3e3e';
    g.lineWidth = 1;
    g.stroke(new Path2D(octagon(w, h, 10, 28)));
    // The alpha applies to whatever is drawn next, so it is put back before the title and the QR
    // code.
    g.globalAlpha = 1;
    g.fillStyle = '#fff';
    g.font = 'bold 26px sans-serif';
    g.textAlign = 'center';
    g.fillText('身份卡', w / 2, 48);
    if (qr) {
      const x = qr.left - origin.left;
      const y = qr.top - origin.top;
      g.fillStyle = '#fff';
      // The white border of 10 on each side parts the dark modules from the dark card; scanners
      // need such a light margin to find the code.
      g.fillRect(x - 10, y - 10, qr.width + 20, qr.height + 20);
      // A code 132 wide with 33 modules to a side gives squares of 4.
      const unit = qr.width / matrix.length;
      g.fillStyle = '#000';
      matrix.forEach((row, my) =>
        row.forEach((dark, mx) => {
          if (dark) g.fillRect(x + mx * unit, y + my * unit, unit, unit);
        }),
      );
    }
    g.textAlign = 'left';
    g.font = '15px sans-serif';
    // Text is placed by its baseline, the first one 40 below the QR code: with its bottom edge at
    // 200, four rows sit at 240, 270, 300 and 330. Without a QR element they start at 80.
    const top = qr ? qr.bottom - origin.top + 40 : 80;
    rows.forEach(([label, value], i) => {
      g.fillStyle = '#c1c7c9';
      g.fillText(label, 22, top + i * 30);
      g.fillStyle = '#fff';
      // The last argument is a width limit: on a card 380 wide, a value longer than 280 is
      // squeezed to fit instead of running over the edge.
      g.fillText(value, 72, top + i * 30, w - 100);
    });
  });
}

export const _CredentialDialog = CredentialDialog;
export const _CardRow = CardRow;
export const _NeonFramePainter = NeonFramePainter;
