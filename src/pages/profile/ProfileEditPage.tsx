import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import cameraSvg from '../../assets/icons/camera.svg?raw';
import { pickFiles } from '../../platform/filePicker/filePicker';
import { useRoute } from '../../platform/navigator';
import { profileProvider } from '../../state/accountProviders';
import { invalidate } from '../../state/invalidate';
import { useApi, useRootStore } from '../../state/rootStore';
import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { GoldButton } from '../../widgets/common/GoldButton';
import { CentredSpinner, LoadingSpinner } from '../../widgets/common/LoadingSpinner';
import { showToast } from '../../widgets/common/showToast';
import { ProfileAvatar } from '../publisher/profileViews';
import { graphemeCount, MAX_BIO, _ProfileEditPageState } from './_ProfileEditPageState';
import styles from './ProfileEditPage.module.css';

function Label({ text, htmlFor }: { text: string; htmlFor: string }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

export const _Label = Label;

/** The user's nickname, bio and avatar; the route completes with true after a save. */
export function ProfileEditPage() {
  const api = useApi();
  const store = useRootStore();
  const route = useRoute();
  const [state] = useState(
    () =>
      new _ProfileEditPageState({
        api,
        pickFiles,
        toast: showToast,
        profileChanged: () => invalidate(store, profileProvider),
        closeSaved: () => route?.close(true),
      }),
  );
  useLayoutEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const busy = s.saving || s.uploading;

  return (
    <div className={styles.page}>
      <FigmaAppBar title="编辑资料" back />
      {s.loading ? (
        <CentredSpinner space={80} />
      ) : (
        <div className={styles.form}>
          <button
            type="button"
            className={styles.avatarBlock}
            aria-label="更换头像"
            onClick={() => void state.tapAvatar()}
          >
            <span className={styles.avatar}>
              <ProfileAvatar url={s.avatar} size={96} />
              {s.uploading && (
                <span className={styles.uploading}>
                  <LoadingSpinner size={22} label="上传中" />
                </span>
              )}
              <span className={styles.camera}>
                <FigmaIcon svg={cameraSvg} size={14} color="#FFFFFF" />
              </span>
            </span>
            <span className={styles.hint}>点击更换头像</span>
          </button>
          <div style={{ height: 28 }} />
          <Label text="昵称" htmlFor="profile-nickname" />
          <input
            id="profile-nickname"
            className={styles.field}
            placeholder="请输入昵称"
            value={s.nickname}
            onChange={(e) => state.editNickname(e.target.value)}
          />
          <div style={{ height: 16 }} />
          <Label text="简介" htmlFor="profile-bio" />
          <textarea
            id="profile-bio"
            className={styles.field}
            placeholder="介绍一下自己吧"
            rows={4}
            value={s.bio}
            onChange={(e) => state.editBio(e.target.value)}
          />
          <span className={styles.counter}>
            {graphemeCount(s.bio)}/{MAX_BIO}
          </span>
          <div style={{ height: 24 }} />
          <GoldButton
            label={s.saving ? '保存中…' : '保存'}
            fullWidth
            height={48}
            onTap={s.dirty && !busy ? () => void state.tapSave() : undefined}
          />
        </div>
      )}
    </div>
  );
}
