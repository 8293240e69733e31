/*
 * Draws the feedback screen: a form for text, attachments and contact above the list of earlier
 * feedback. One FeedbackPageModel holds the state; the components here render its snapshot and
 * hand typing, picking, removing and submitting back to it. With `listOnly` the form and its
 * heading are left out and only the list remains. A picture tile also owns an object URL for its
 * preview, which it must release itself.
 */
import { useEffect, useMemo } from 'react';
import closeSvg from '../../assets/icons/close.svg?raw';
import plusSvg from '../../assets/icons/plus.svg?raw';
import videoSvg from '../../assets/icons/videocam.svg?raw';
import type { FeedbackEntry } from '../../core/account/feedbackRecords';
import { pickFiles } from '../../platform/filePicker/filePicker';
import { screenSize } from '../../platform/screenSize';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { AppImage } from '../../widgets/app_image/AppImage';
import { FigmaAppBar, FigmaIcon, GoldButton, Pill, showToast } from '../../widgets/common';
import { usePageModel } from '../usePageModel';
import { gatherFeedbackEnv } from './feedbackEnv';
import {
  FeedbackPageModel,
  MAX_CONTENT,
  showsAddTile,
  type Attachment,
  type FeedbackPageSnapshot,
} from './FeedbackPageModel';
import pageStyles from '../menu/menuPages.module.css';
import styles from './FeedbackPage.module.css';

/** Sends a problem or suggestion with screenshots and recordings, and lists the user's earlier feedback. */
export function FeedbackPage({ listOnly }: { listOnly: boolean }) {
  const api = useApi();
  const process = useProcessServices();
  const [model, snap] = usePageModel(
    () =>
      new FeedbackPageModel({
        api,
        pickFiles,
        toast: showToast,
        // Passed as a function so that the facts are gathered when a feedback is submitted, not
        // when the page opens.
        env: () =>
          gatherFeedbackEnv({
            device: process.dc,
            // The arrow functions keep `ota` and `channel` as the receivers of their calls; bare
            // method references would lose `this`.
            versionCode: () => process.ota.versionCode(),
            channel: () => process.apiParts.channel.get(),
            screen: screenSize,
          }),
      }),
  );
  return (
    <div className={pageStyles.page}>
      <FigmaAppBar title={listOnly ? '我的反馈' : '意见反馈'} back />
      <div className={styles.scroll}>
        <div className={styles.column}>
          {!listOnly && <Form model={model} snap={snap} />}
          {snap.items.length === 0 ? (
            <p className={styles.empty}>还没有反馈记录，提交后可在这里看到处理进度与回复</p>
          ) : (
            snap.items.map((item, i) => <_buildItem key={i} item={item} />)
          )}
        </div>
      </div>
    </div>
  );
}

FeedbackPage.pageKey = 'feedback';

/**
 * Both fields are controlled: a keystroke goes to the model and comes back through the snapshot.
 * The model cuts the text at MAX_CONTENT as well, so the counter cannot pass 1000 even if a change
 * gets round `maxLength`. The counter uses UTF-16 length, so an emoji such as 😀 counts as 2. While
 * submitting, the button has no handler, and `submit` also returns early by itself.
 */
function Form({ model, snap }: { model: FeedbackPageModel; snap: FeedbackPageSnapshot }) {
  return (
    <>
      <textarea
        className={styles.content}
        aria-label="反馈内容"
        placeholder="* 描述你遇到的问题或建议（必填）"
        rows={6}
        maxLength={MAX_CONTENT}
        value={snap.content}
        onChange={(e) => model.setContent(e.target.value)}
      />
      <p className={styles.counter}>
        {snap.content.length}/{MAX_CONTENT}
      </p>
      <_buildAttachments model={model} snap={snap} />
      <input
        className={styles.contact}
        aria-label="联系方式"
        placeholder="联系方式（选填，方便我们回复你）"
        value={snap.contact}
        onChange={(e) => model.setContact(e.target.value)}
      />
      <GoldButton
        label={snap.submitting ? '提交中…' : '提交反馈'}
        height={48}
        fullWidth
        onTap={snap.submitting ? undefined : () => void model.submit()}
      />
      <p className={styles.note}>提交时会带上你的机型、系统与 App 版本，只用来定位问题</p>
      <h2 className={styles.label}>我的反馈</h2>
    </>
  );
}

/**
 * The add button stays while either kind has room, so with 6 pictures and 1 video it is still
 * there and the model refuses a further picture. It is disabled during a submission because
 * `submit` builds its body from the attachments it took at the start and empties the whole list on
 * success; a file picked in between would be dropped unsent.
 */
function _buildAttachments({ model, snap }: { model: FeedbackPageModel; snap: FeedbackPageSnapshot }) {
  return (
    <>
      <div className={styles.tiles}>
        {snap.attachments.map((a) => (
          <AttachmentTile key={a.id} attachment={a} onRemove={() => model.remove(a.id)} />
        ))}
        {showsAddTile(snap.attachments) && (
          <button
            type="button"
            className={styles.add}
            disabled={snap.submitting}
            onClick={() => void model.pickAttachment()}
          >
            <_DashedBorder width={96} height={96} />
            <FigmaIcon svg={plusSvg} size={22} color="#8A9092" />
            添加截图
          </button>
        )}
      </div>
      <p className={styles.hint}>截图或录屏能帮我们更快定位：最多 6 张图片、2 段视频，视频不超过 50MB</p>
    </>
  );
}

/** `_attachmentTile`: the picture (or a video mark), with a spinner while it uploads and a cross after. */
function AttachmentTile({ attachment, onRemove }: { attachment: Attachment; onRemove: () => void }) {
  const { bytes } = attachment;
  // Keyed on `bytes` alone. When an upload ends, the model copies the tile with the same array and
  // a new `url`, so the preview keeps its object URL instead of being rebuilt. A video has null
  // bytes and therefore no URL.
  const src = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null),
    [bytes],
  );
  // An object URL keeps its blob in memory until it is revoked, so the cleanup runs when the tile
  // goes away and when `src` is replaced. `void` keeps the cleanup's result undefined.
  useEffect(() => () => void (src && URL.revokeObjectURL(src)), [src]);
  // There is no failed state to draw: the model takes a tile out of the list when its upload
  // fails. A null `url` thus means the upload is still running, and the cross appears only once it
  // has ended.
  const uploading = attachment.url === null;
  return (
    <div className={styles.tile} data-key="feedback-attachment" aria-busy={uploading}>
      {attachment.isVideo ? (
        <div className={styles.video}>
          <FigmaIcon svg={videoSvg} size={24} color="#A0A0A0" />
          视频
        </div>
      ) : (
        src && <img className={styles.preview} src={src} alt="截图" />
      )}
      {uploading ? (
        <div className={styles.uploading}>
          <span className={styles.spinner} role="progressbar" aria-label="上传中" />
        </div>
      ) : (
        <button type="button" className={styles.removeTile} aria-label="移除附件" onClick={onRemove}>
          <FigmaIcon svg={closeSvg} size={12} />
        </button>
      )}
    </div>
  );
}

/** The add tile's outline: a rounded rectangle in 5-long dashes with gaps of 4. */
function _DashedBorder({ width, height }: { width: number; height: number }) {
  // A 1-wide stroke lies half on each side of its path. Insetting by 0.5 and shrinking by 1 keeps
  // it inside the box: at 96 the rectangle runs from 0.5 to 95.5 and the stroke from 0 to 96, so
  // no edge is clipped.
  return (
    <svg className={styles.dashed} width={width} height={height} aria-hidden="true">
      <rect
        x={0.5}
        y={0.5}
        width={width - 1}
        height={height - 1}
        rx={8}
        ry={8}
        fill="none"
        stroke="#3A3E3E"
        strokeWidth={1}
        strokeDasharray="5 4"
      />
    </svg>
  );
}

/** The time to the second: the first "T" as a blank, nothing from the first "." on. */
function shownTime(createdAt: string): string {
  // Works on the text alone, with no time zone conversion: a time part "T07:08:09.123" becomes "
  // 07:08:09". Without a "." the whole string is kept, and an empty one stays empty.
  const dot = createdAt.indexOf('.');
  return (dot < 0 ? createdAt : createdAt.slice(0, dot)).replace('T', ' ');
}

function _buildItem({ item }: { item: FeedbackEntry }) {
  // Any status other than exactly "pending" is shown as handled.
  const pending = item.status === 'pending';
  return (
    <div className={styles.item} data-key="feedback-entry">
      <div className={styles.itemHead}>
        <Pill text={pending ? '处理中' : '已处理'} color={pending ? '#A0A0A0' : '#3FBF7F'} />
        <span className={styles.time}>{shownTime(item.createdAt)}</span>
      </div>
      <p className={styles.itemText}>{item.content}</p>
      <_buildItemAttachments item={item} />
      {item.reply !== '' && <p className={styles.reply}>官方回复：{item.reply}</p>}
    </div>
  );
}

/**
 * Returns null when there is nothing to show, so the entry gets no empty row. Pictures appear as
 * thumbnails, while videos are only counted.
 */
function _buildItemAttachments({ item }: { item: FeedbackEntry }) {
  if (item.images.length === 0 && item.videos.length === 0) return null;
  return (
    <div className={styles.thumbs}>
      {item.images.map((url, i) => (
        <AppImage key={i} cover={url} alt="反馈截图" className={styles.thumb} />
      ))}
      {item.videos.length > 0 && <span>视频 ×{item.videos.length}</span>}
    </div>
  );
}
