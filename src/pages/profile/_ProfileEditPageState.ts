/*
 * Keeps the state of a profile edit form: it loads nickname, bio and avatar, follows the edits,
 * uploads a picked picture and posts what differs. After construction, state changes go through
 * `_set`, which recomputes `dirty` against `_loaded`, the values the form started from. An upload
 * only puts a new address into the snapshot; the profile itself changes when `_save` posts it.
 * `uploading` and `saving` keep a new pick or a save from starting while either is running.
 */
import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { readProfile } from '../../core/account/UserInfoRecord';
import { ViewModel } from '../../core/ViewModel';
import type { PickFiles } from '../../platform/filePicker/filePicker';

/** The largest avatar picture, in bytes (5 MiB). */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
export const MAX_NICKNAME = 20;
export const MAX_BIO = 60;
const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The length as the user perceives it: grapheme clusters, not code units. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `max` grapheme clusters of `text`. */
export function clipGraphemes(text: string, max: number): string {
  // `n` counts clusters already seen, so the break comes on the one after the last that fits: for
  // 'abc' and a `max` of 2, 'a' is seen at 0, 'b' at 1, and 'c' at 2 stops the loop with 'ab'. A
  // joined emoji is kept whole or dropped whole.
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n++ === max) break;
    out += segment;
  }
  return out;
}

export interface ProfileEditDeps {
  readonly api: Pick<Api, 'post' | 'uploadImage'>;
  readonly pickFiles: PickFiles;
  toast(text: string, error?: boolean): void;
  /** The profile holder loads again (the saved fields). */
  profileChanged(): void;
  /** Closes the page with the result true. */
  closeSaved(): void;
}

export interface ProfileEditSnapshot {
  readonly loading: boolean;
  readonly uploading: boolean;
  readonly saving: boolean;
  readonly nickname: string;
  readonly bio: string;
  readonly avatar: string;
  readonly dirty: boolean;
}

export class _ProfileEditPageState extends ViewModel<ProfileEditSnapshot> {
  private readonly deps: ProfileEditDeps;
  /**
   * The baseline for `dirty` and for the save body. Nickname and bio are stored trimmed, so they
   * must be compared with trimmed edits.
   */
  private _loaded = { nickname: '', bio: '', avatar: '' };

  constructor(deps: ProfileEditDeps) {
    super({
      loading: true,
      uploading: false,
      saving: false,
      nickname: '',
      bio: '',
      avatar: '',
      dirty: false,
    });
    this.deps = deps;
  }

  start(): Promise<void> {
    return this._load();
  }

  tapAvatar(): Promise<void> {
    return this._pickAvatar();
  }

  tapSave(): Promise<void> {
    return this._save();
  }

  /** Reads the profile itself (not through the holder); a failure starts with empty fields. */
  private async _load(): Promise<void> {
    let answer: unknown = {};
    try {
      answer = await this.deps.api.post('/api/user/profile', {});
    } catch {
      // Silent: the fields start empty.
    }
    // The page may have closed during the request; nothing is published after that.
    if (this.disposed) return;
    const profile = readProfile(answer);
    const nickname = profile.nickname.trim();
    const bio = profile.bio.trim();
    const avatar = profile.avatar;
    // Must come before `_set`, which compares against `_loaded`. In the other order the loaded
    // nickname would be compared with '' and an untouched form would count as dirty.
    this._loaded = { nickname, bio, avatar };
    this._set({ loading: false, nickname, bio, avatar });
  }

  /** The nickname field as typed, kept within 20 grapheme clusters. */
  editNickname(text: string): void {
    // Clipped but not trimmed, so a space typed between two words survives while the user is still
    // typing.
    this._set({ nickname: clipGraphemes(text, MAX_NICKNAME) });
  }

  editBio(text: string): void {
    this._set({ bio: clipGraphemes(text, MAX_BIO) });
  }

  private async _pickAvatar(): Promise<void> {
    if (this.state.uploading || this.state.saving) return;
    const [file] = await this.deps.pickFiles({ label: '图片', extensions: AVATAR_EXTENSIONS });
    // An empty pick leaves `file` undefined and changes nothing.
    if (!file || this.disposed) return;
    // The size comes from the picker, so a huge file is refused without being read.
    if (file.size > MAX_AVATAR_BYTES) {
      this.deps.toast('图片不能超过 5MB', true);
      return;
    }
    this._set({ uploading: true });
    try {
      const bytes = await file.bytes();
      // Checks the bytes really read, since the earlier check relied on the reported size. Exactly
      // 5242880 bytes still passes both checks.
      if (bytes.length > MAX_AVATAR_BYTES) {
        if (!this.disposed) this.deps.toast('图片不能超过 5MB', true);
        return;
      }
      const address = await this.deps.api.uploadImage(bytes, file.name);
      if (!this.disposed) this._set({ avatar: address });
    } catch (e) {
      if (!this.disposed) this.deps.toast(e instanceof ApiException ? e.error : '头像上传失败，请重试', true);
    } finally {
      // Runs for the early return above as well, so a refused file does not leave the form stuck
      // in `uploading`.
      this._set({ uploading: false });
    }
  }

  private async _save(): Promise<void> {
    const s = this.state;
    if (!s.dirty || s.saving || s.uploading) return;
    const nickname = s.nickname.trim();
    const bio = s.bio.trim();
    if (nickname === '') {
      this.deps.toast('昵称不能为空', true);
      return;
    }
    // `editNickname` already clips typed text, but `_load` does not clip, so a longer loaded
    // nickname can still reach this point.
    if (graphemeCount(nickname) > MAX_NICKNAME) {
      this.deps.toast('昵称最多 20 个字', true);
      return;
    }
    // Holds only the changed fields. `dirty` uses the same three comparisons, so at least one
    // entry is present here; a cleared bio is sent as ''.
    const body: Record<string, string> = {};
    if (nickname !== this._loaded.nickname) body['nickname'] = nickname;
    if (bio !== this._loaded.bio) body['bio'] = bio;
    if (s.avatar !== this._loaded.avatar) body['avatar'] = s.avatar;
    this._set({ saving: true });
    try {
      await this.deps.api.post('/api/user/profileSave', body);
      if (this.disposed) return;
      this.deps.profileChanged();
      this.deps.toast('已保存');
      this.deps.closeSaved();
    } catch (e) {
      if (!this.disposed) this.deps.toast(e instanceof ApiException ? e.error : '保存失败，请稍后再试', true);
    }
    // Reached after a success and after a reported failure, so the user can try again with the
    // edits still in place.
    this._set({ saving: false });
  }

  /**
   * The type leaves out `dirty`, so callers cannot set it by hand. Typing a value back to the
   * loaded one, or adding only outer spaces, makes it false again.
   */
  private _set(patch: Partial<Omit<ProfileEditSnapshot, 'dirty'>>): void {
    const next = { ...this.state, ...patch };
    const loaded = this._loaded;
    const dirty =
      next.nickname.trim() !== loaded.nickname ||
      next.bio.trim() !== loaded.bio ||
      next.avatar !== loaded.avatar;
    this.update({ ...patch, dirty });
  }
}
