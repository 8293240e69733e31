/*
 * Renders a static page of terms from a constant list of titled sections. It takes no props, keeps
 * no state and makes no requests, so a change of wording is an edit to the array, whose order is
 * the order on screen.
 */
import { FigmaAppBar } from '../../widgets/common';
import pageStyles from '../menu/menuPages.module.css';
import styles from './SettingsPage.module.css';

/** One titled paragraph of the terms. */
export interface LegalSection {
  readonly title: string;
  readonly body: string;
}

/**
 * Each title doubles as the React key in the page below, so two sections must not share one. The
 * ordinals are typed into the titles, not computed: inserting a section after 二 means renumbering
 * 三 to 七 by hand.
 */
export const LEGAL_SECTIONS: readonly LegalSection[] = [
  {
    title: '一、协议的接受',
    body: '欢迎使用「ZeLu 短剧」（以下简称「本应用」）。使用本应用前，请仔细阅读本协议。您开始使用本应用，即表示您已阅读、理解并接受本协议的全部内容。',
  },
  {
    title: '二、账号',
    body: '本应用无需注册，系统会为您的设备自动分配账号。请妥善保存身份凭证，或您自行设置的用户名与密码，以便在其他设备上找回账号。因身份凭证或密码泄露造成的损失，由您自行承担。',
  },
  {
    title: '三、虚拟商品与会员',
    body: '金币与会员均为仅限在本应用内使用的虚拟商品。金币用于解锁付费剧集；会员在有效期内可免金币观看标有「会员」的短剧，标有「金币」的短剧仍需另行使用金币解锁。除法律另有规定外，已购买的虚拟商品不予退款。',
  },
  {
    title: '四、用户行为规范',
    body: '您发表的评论、提交的反馈及编辑的资料，不得含有违法、侵权或其他有害内容。对于此类内容，我们有权进行处理，并可限制或关闭相关账号。',
  },
  {
    title: '五、个人信息的收集与使用',
    body: '为提供服务，我们会收集设备标识、观看记录与充值记录；您提交反馈时，还会收集手机型号、系统与 App 版本，仅用于定位问题。我们不会向无关第三方出售您的个人信息。',
  },
  {
    title: '六、信息的存储与保护',
    body: '我们采取合理的安全措施保护您的信息。您可以通过「意见反馈」申请查询、更正或删除您的个人信息。',
  },
  {
    title: '七、协议的变更',
    body: '我们可能适时修订本协议，修订内容将在本页面公布，并更新「上次更新」日期。您继续使用本应用，即表示接受修订后的协议。',
  },
];

/** The terms of use and the privacy policy. */
export function LegalPage() {
  return (
    <div className={pageStyles.page}>
      <FigmaAppBar title="用户协议与隐私政策" back />
      <div className={styles.legal}>
        <p className={styles.updated}>上次更新：2026年9月17日</p>
        {LEGAL_SECTIONS.map((s) => (
          <section key={s.title}>
            <h2 className={styles.sectionTitle}>{s.title}</h2>
            <p className={styles.sectionBody}>{s.body}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
