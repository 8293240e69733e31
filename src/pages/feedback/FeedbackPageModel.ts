/*
 * Holds the state of the feedback form and the list of earlier entries, and talks to the API for
 * both. Picked files are checked and uploaded one at a time as soon as they are chosen, so a
 * submission sends only the addresses the uploads returned. `submit` therefore refuses while a
 * tile has no address, and on success it clears the form and reloads the list. Work that outlives
 * the page checks `disposed` before it goes on or shows a toast.
 */
import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { readFeedbackList, type FeedbackEntry } from '../../core/account/feedbackRecords';
import { ViewModel } from '../../core/ViewModel';
import type { PickedFile, PickFiles } from '../../platform/filePicker/filePicker';

export const MAX_IMAGES = 6;
export const MAX_VIDEOS = 2;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
export const MAX_CONTENT = 1000;
/**
 * Used both as the picker's filter and for the check in `_addOne`, which refuses whatever the
 * picker returns beyond it.
 */
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'];
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm', 'm4v'];

/** One picked file: uploading while it has no `url`. */
export interface Attachment {
  /** Identity of the tile. */
  readonly id: number;
  readonly isVideo: boolean;
  /** The picture's bytes for its preview; none for a video. */
  readonly bytes: Uint8Array | null;
  readonly url: string | null;
}

/** The device and app facts sent with a feedback. */
export interface FeedbackEnv {
  readonly platform: string;
  readonly appVersion: string;
  readonly appBuild: number;
  readonly device: string;
  readonly os: string;
  readonly channel: string;
  readonly extra: string;
}

export interface FeedbackPageDeps {
  readonly api: Pick<Api, 'post' | 'uploadFeedbackFile'>;
  readonly pickFiles: PickFiles;
  toast(text: string, error?: boolean): void;
  /** Gathers the seven facts; rejects when any cannot be had. */
  env(): Promise<FeedbackEnv>;
}

export interface FeedbackPageSnapshot {
  readonly content: string;
  readonly contact: string;
  readonly submitting: boolean;
  readonly items: readonly FeedbackEntry[];
  readonly attachments: readonly Attachment[];
}

/** Whether the add tile is shown: either kind still has room (uploads in flight count). */
export function showsAddTile(attachments: readonly Attachment[]): boolean {
  const videos = attachments.filter((a) => a.isVideo).length;
  // With 6 pictures and 1 video, 7 - 1 < 6 is false but 1 < 2 holds, so the tile stays.
  return attachments.length - videos < MAX_IMAGES || videos < MAX_VIDEOS;
}

/** The extension after the name's last ".", lower case; empty without one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The feedback form (text, attachments uploaded as they are picked, contact) and the user's earlier feedback. */
export class FeedbackPageModel extends ViewModel<FeedbackPageSnapshot> {
  /**
   * Only ever counts up, so a finishing upload cannot hit another tile that took over its id.
   */
  private _nextId = 1;

  constructor(private readonly _deps: FeedbackPageDeps) {
    super({ content: '', contact: '', submitting: false, items: [], attachments: [] });
  }

  start(): void {
    void this._loadMine();
  }

  setContent(text: string): void {
    this.update({ content: text.slice(0, MAX_CONTENT) });
  }

  setContact(text: string): void {
    this.update({ contact: text });
  }

  /** An uploaded attachment's cross. */
  remove(id: number): void {
    const a = this.state.attachments.find((x) => x.id === id);
    // `!= null` covers both an unknown id and a tile still uploading; neither changes the list.
    if (a?.url != null) this._setAttachments(this.state.attachments.filter((x) => x.id !== id));
  }

  private _count(video: boolean): number {
    return this.state.attachments.filter((a) => a.isVideo === video).length;
  }

  private _toast(text: string, error = false): void {
    if (!this.disposed) this._deps.toast(text, error);
  }

  private _setAttachments(next: readonly Attachment[]): void {
    this.update({ attachments: next });
  }

  async pickAttachment(): Promise<void> {
    if (!showsAddTile(this.state.attachments)) return;
    let files: PickedFile[];
    try {
      files = await this._deps.pickFiles({
        label: '图片或视频',
        extensions: [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS],
        multiple: true,
      });
    } catch {
      // A picker that fails is treated like one closed without a choice: no toast, no change.
      return;
    }
    if (files.length === 0 || this.disposed) return;
    // One after another on purpose. Each file's limit check counts the tiles added before it, so
    // of eight pictures six go up and two are refused; run in parallel, the checks could all pass
    // first.
    for (const file of files) {
      if (this.disposed) return;
      await this._addOne(file);
    }
  }

  private async _addOne(file: PickedFile): Promise<void> {
    const name = file.name.split('/').pop() ?? file.name;
    const ext = extensionOf(name);
    const isVideo = VIDEO_EXTENSIONS.includes(ext);
    if (!isVideo && !IMAGE_EXTENSIONS.includes(ext)) {
      this._toast(`${name}：只支持 jpg/png/webp/gif 图片或 mp4/mov/webm 视频`);
      return;
    }
    // Tiles still uploading count too, so a limit cannot be passed while uploads are under way.
    if (this._count(isVideo) >= (isVideo ? MAX_VIDEOS : MAX_IMAGES)) {
      this._toast(isVideo ? '最多 2 段视频' : '最多 6 张图片');
      return;
    }
    const limit = isVideo ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
    const tooLarge = isVideo ? '视频不能超过 50MB' : '图片不能超过 5MB';
    // The picker knows the size: a file over the limit is never read into memory.
    if (file.size > limit) {
      this._toast(tooLarge);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch {
      this._toast(`${name} 上传失败，请重试`);
      return;
    }
    // `size` was only what the picker reported; this checks the bytes really read.
    if (bytes.length > limit) {
      this._toast(tooLarge);
      return;
    }
    if (this.disposed) return;
    const id = this._nextId++;
    this._setAttachments([
      ...this.state.attachments,
      { id, isVideo, bytes: isVideo ? null : bytes, url: null },
    ]);
    try {
      const url = await this._deps.api.uploadFeedbackFile(bytes, name);
      // Maps over the current list, not the one from before the await, because other tiles may
      // have been removed meanwhile.
      this._setAttachments(this.state.attachments.map((a) => (a.id === id ? { ...a, url } : a)));
    } catch (e) {
      this._setAttachments(this.state.attachments.filter((a) => a.id !== id));
      this._toast(e instanceof ApiException ? e.error : `${name} 上传失败，请重试`);
    }
  }

  async submit(): Promise<void> {
    // Stops a second submission. There is no await between this check and setting the flag below,
    // so two taps cannot both get through.
    if (this.state.submitting) return;
    const content = this.state.content.trim();
    if (content === '') return this._deps.toast('请先填写反馈意见', true);
    // Spreading counts code points, not UTF-16 units: 😀 is 1 here although its `length` is 2. The
    // content is already trimmed, so blanks around it do not help.
    if ([...content].length < 5) return this._deps.toast('再多写几个字，我们才好定位问题', true);
    const attachments = this.state.attachments;
    if (attachments.some((a) => a.url === null)) return this._deps.toast('附件还在上传，请稍等');
    this.update({ submitting: true });
    const urls = (video: boolean) =>
      attachments
        .filter((a) => a.isVideo === video)
        .map((a) => a.url)
        .join(',');
    const body: Record<string, unknown> = {
      kind: 'other',
      content,
      contact: this.state.contact.trim(),
      images: urls(false),
      videos: urls(true),
    };
    try {
      // The assignment runs only after `env` has resolved, so a rejection leaves the body with its
      // own five fields and the feedback is still sent.
      Object.assign(body, await this._deps.env());
    } catch {
      // Without every fact none is sent.
    }
    try {
      await this._deps.api.post('/api/user/feedback', body);
      if (this.disposed) return;
      // The contact is left in place for a further feedback.
      this.update({ content: '', attachments: [] });
      this._deps.toast('已提交，感谢反馈');
      void this._loadMine();
    } catch (e) {
      if (this.disposed) return;
      this._deps.toast(e instanceof ApiException ? e.error : '提交失败，稍后再试', true);
    }
    // Reached after success and after failure, so the button works again either way.
    this.update({ submitting: false });
  }

  private async _loadMine(): Promise<void> {
    try {
      // A falsy result means the answer could not be read as a list; the entries shown stay as
      // they are.
      const items = readFeedbackList(await this._deps.api.post('/api/user/feedbackList'));
      if (items && !this.disposed) this.update({ items });
    } catch {
      // The list shown before stays.
    }
  }
}
