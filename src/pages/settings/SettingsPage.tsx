/*
 * Lays out the settings screen and connects its rows to dialogs, other pages and a page model. The
 * model holds what changes (password state, cache size, build number) and the page redraws from
 * its snapshot. In the other direction, the model reaches toasts, dialogs and the restart only
 * through the callbacks handed to it here. Account dialogs are opened by the page itself, which
 * checks that it is still shown before it carries on after one closes.
 */
import chatSvg from '../../assets/icons/chat.svg?raw';
import profileSvg from '../../assets/icons/profile.svg?raw';
import shieldSvg from '../../assets/icons/shield_check.svg?raw';
import aboutSvg from '../../assets/images/mine/set_about.svg?raw';
import cleanSvg from '../../assets/images/mine/set_clean.svg?raw';
import feedbackSvg from '../../assets/images/mine/set_feedback.svg?raw';
import idcardSvg from '../../assets/images/mine/set_idcard.svg?raw';
import privacySvg from '../../assets/images/mine/set_privacy.svg?raw';
import editSvg from '../../assets/images/mine/set_profile.svg?raw';
import { useNavigator } from '../../platform/navigator';
import { restartApp } from '../../state/appEpoch';
import { useProcessServices } from '../../state/processServices';
import { useApi, useRootServices } from '../../state/rootStore';
import { showAccountLoginDialog, showAccountSetupDialog } from '../../widgets/account/showAccountDialogs';
import { showCredentialDialog } from '../../widgets/account/showCredentialDialog';
import { showRestoreDialog } from '../../widgets/account/showRestoreDialog';
import { FigmaAppBar, confirm, showToast } from '../../widgets/common';
import pageStyles from '../menu/menuPages.module.css';
import { usePageModel } from '../usePageModel';
import { _Group, _Row } from './_Row';
import { appImageCache } from './settingsCacheIo';
import { _mb, _version, SettingsPageModel } from './SettingsPageModel';
import styles from './SettingsPage.module.css';
import { showSwitchAccountSheet } from './SwitchAccountSheet';
import { useCustomerService } from './useCustomerService';
import { useShown } from './useShown';

/** The account and app settings of the guest account. */
export function SettingsPage() {
  const navigator = useNavigator();
  const api = useApi();
  const root = useRootServices();
  const process = useProcessServices();
  // Gives a function, not a value: the handlers below call it after an await, when the page may
  // have gone since the tap.
  const shown = useShown();
  const openService = useCustomerService();
  // The model gets plain functions in place of the navigator and the widgets, which is what lets
  // the tests run it without a view. The confirm callback fixes the button text to 确定, so the
  // model supplies only the title and message.
  const [model, snap] = usePageModel(
    () =>
      new SettingsPageModel({
        api,
        ota: process.ota,
        imageCache: appImageCache,
        decodedPictures: process.decodedPictures,
        toast: (t) => showToast(t),
        confirm: (title, message) => confirm(title, message, '确定', navigator),
        showCredential: (code) => showCredentialDialog(navigator, code),
        restartApp: () => restartApp(root),
      }),
  );
  // Read as the page is built.
  const service = root.features.service;

  // An undefined choice ends the flow with nothing opened. Of the remaining choices only 'restore'
  // is tested by name and everything else goes to the login dialog, so a new choice in the sheet
  // needs its own branch here.
  const switchAccount = async () => {
    const choice = await showSwitchAccountSheet(navigator);
    if (choice === undefined || !shown()) return;
    if (choice === 'restore') await showRestoreDialog(navigator);
    else await showAccountLoginDialog(navigator);
  };
  // The dialog's result is not looked at: the account is loaded again however it closed, so a
  // password set there shows up in the security row's subtitle. If the page has gone meanwhile,
  // the reload is skipped.
  const accountSetup = async () => {
    await showAccountSetupDialog(navigator);
    if (shown()) void model.loadAccount();
  };

  // Two subtitles depend on values that may be unknown. For the password, null shows no subtitle,
  // false shows 未设置密码 in orange and true shows 已设置密码, so null must not be folded into false. For
  // the cache, 清理中… wins over the size while clearing runs; otherwise null shows nothing, while 0
  // bytes is a real measurement and shows 0.0MB. The service row is an entry of the array only
  // when the feature is on; otherwise a falsy value stands in its place among the group's
  // children.
  return (
    <div className={pageStyles.page}>
      <FigmaAppBar title="设置" back />
      <div className={styles.scroll}>
        <_Group>
          {[
            <_Row
              key="edit"
              icon={editSvg}
              title="编辑资料"
              chevron
              onTap={() => void navigator.pushPage('ProfileEditPage', {})}
            />,
            <_Row
              key="card"
              icon={idcardSvg}
              title="身份卡"
              subtitle="用于账号找回"
              chevron
              onTap={() => showCredentialDialog(navigator, api.restoreCode ?? '')}
            />,
            <_Row
              key="switch"
              icon={profileSvg}
              title="切换账号"
              subtitle="恢复码 / 账号密码"
              chevron
              onTap={() => void switchAccount()}
            />,
            <_Row
              key="security"
              icon={shieldSvg}
              title="账号与安全"
              subtitle={snap.hasPassword === null ? null : snap.hasPassword ? '已设置密码' : '未设置密码'}
              subtitleColor={snap.hasPassword === false ? '#FF913F' : undefined}
              chevron
              onTap={() => void accountSetup()}
            />,
          ]}
        </_Group>
        <div className={styles.gap12} />
        <_Group>
          {[
            service && <_Row key="service" icon={chatSvg} title="在线客服" chevron onTap={openService} />,
            <_Row
              key="cache"
              icon={cleanSvg}
              title="清理缓存"
              subtitle={snap.clearing ? '清理中…' : snap.cacheBytes !== null ? _mb(snap.cacheBytes) : null}
              onTap={() => void model.clearCache()}
            />,
            <_Row
              key="feedback"
              icon={feedbackSvg}
              title="意见反馈"
              chevron
              onTap={() => void navigator.pushPage('FeedbackPage', { listOnly: false })}
            />,
            <_Row
              key="legal"
              icon={privacySvg}
              title="用户协议与隐私政策"
              chevron
              onTap={() => void navigator.pushPage('LegalPage', {})}
            />,
            <_Row
              key="version"
              icon={aboutSvg}
              title="版本记录"
              subtitle={_version(process.dc.appVersion, snap.build)}
            />,
          ]}
        </_Group>
        <div className={styles.gap24} />
        <button type="button" className={styles.logout} onClick={() => void model.logout()}>
          退出登录
        </button>
        <div className={styles.gap16} />
        <div className={styles.links}>
          <button type="button" className={styles.link} onClick={() => void model.resetRestoreCode()}>
            重置恢复码
          </button>
        </div>
      </div>
    </div>
  );
}

// Set on the component function itself as the module loads, so it can be read without rendering
// the page.
SettingsPage.pageKey = 'settings';
