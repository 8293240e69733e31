import chatSvg from '../../assets/icons/chat.svg?raw';
import dramaSvg from '../../assets/icons/drama.svg?raw';
import noticeSvg from '../../assets/icons/notice.svg?raw';
import settingsFilledSvg from '../../assets/icons/settings_filled.svg?raw';
import walletSvg from '../../assets/icons/wallet.svg?raw';

const ICONS: Readonly<Record<string, string>> = {
  drama: dramaSvg,
  settings_filled: settingsFilledSvg,
  wallet: walletSvg,
  chat: chatSvg,
};

/** A message category's icon by its name; the notice bell for a category without one. */
export function messageCategoryIcon(name: string | undefined): string {
  return (name !== undefined && ICONS[name]) || noticeSvg;
}
