/*
 * Shows the shared widgets on one scrolling page, so that they can be looked at and tapped in a
 * browser. The gallery is the root page of the app navigator: some taps only raise a toast, while
 * others open a real dialog, sheet or page through that same navigator. The confirm and share
 * buttons report their outcome as toasts as well. mount sets the navigator up before it renders,
 * and renderNavigator adds the host that displays the toasts.
 */
import coinSvg from '../../assets/icons/coin.svg?raw';
import searchSvg from '../../assets/icons/search.svg?raw';
import trophySvg from '../../assets/icons/trophy.svg?raw';
import { registerPages } from '../../pages/registerPages';
import { showShareSheet } from '../../widgets/share';
import { appNavigator, installBackButton, pageRouteObserver, useRoute } from '../../platform/navigator';
import {
  AppTopBar,
  confirm,
  CornerBadge,
  EmptyHint,
  episodeDisplayTitle,
  FigmaAppBar,
  FigmaChevron,
  FigmaIcon,
  GoldButton,
  MetaTag,
  openDrama,
  Pill,
  RechargePill,
  SectionHeader,
  showToast,
  SkeletonBox,
} from '../../widgets/common';
import { renderNavigator } from './renderNavigator';

/**
 * Shared by the widget rows; two of them spread it to change the layout, such as flexWrap 'nowrap'
 * for the skeletons. The const assertion keeps 'wrap' a literal type, which the style prop
 * requires; widened to string it would not type-check.
 */
const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: '0 16px' } as const;

/**
 * The three rows give episodeDisplayTitle different kinds of input: a real title, a title that
 * only repeats the episode number, and an empty one. Number and String are needed because the
 * mixed array types both entries of a row as string | number.
 */
function EpisodeSheet() {
  // The route that shows this sheet. The close button ends the sheet through it, and does nothing
  // if there is no route.
  const route = useRoute();
  return (
    <div style={{ padding: 16 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 17 }}>选集</h2>
      {[
        [1, '重逢'],
        [2, '第2集'],
        [3, ''],
      ].map(([n, t]) => (
        <p key={n} style={{ margin: '8px 0', color: '#C1C7C9' }}>
          {episodeDisplayTitle(Number(n), String(t))}
        </p>
      ))}
      <GoldButton label="关闭" height={44} fullWidth onTap={() => route?.close()} />
    </div>
  );
}

/**
 * The confirm button waits for the dialog's promise and picks its toast by the result: a truthy
 * answer gives 已确认, a falsy one 已取消.
 */
function KitGallery() {
  return (
    <div style={{ height: '100%', overflowY: 'auto', paddingBottom: 40 }}>
      <AppTopBar
        onSearch={() => showToast('打开搜索')}
        onRecharge={() => showToast('打开充值')}
        onTrophy={() => showToast('打开榜单')}
      />
      <FigmaAppBar
        title="组件一览"
        back
        actions={[<RechargePill key="r" onTap={() => showToast('打开充值')} />]}
      />
      <SectionHeader title="热门推荐" onMore={() => showToast('查看更多')} />
      <div style={row}>
        <Pill text="完结" />
        <Pill text="热播" color="#FA4858" />
        <Pill text="会员" color="#FBBF24" />
        <MetaTag text="都市" />
        <MetaTag text="逆袭·重生·甜宠" />
        <CornerBadge text="VIP" color="#FBBF24" />
        <CornerBadge text="独播" color="#FA4858" />
      </div>
      <SectionHeader title="按钮" />
      <div style={row}>
        <GoldButton
          label="立即观看"
          icon={<FigmaIcon svg={coinSvg} size={18} color="#FFFFFF" />}
          onTap={() => showToast('开始播放')}
        />
        <GoldButton label="已解锁" height={40} />
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <GoldButton label="显示提示" height={40} onTap={() => showToast('已复制到剪贴板')} />
        <GoldButton label="显示错误提示" height={40} onTap={() => showToast('网络异常，请稍后重试', true)} />
        <GoldButton
          label="确认对话框"
          height={40}
          onTap={() =>
            void confirm('确定退出登录？', '退出后需要重新登录才能查看已购内容', '退出').then((ok) =>
              showToast(ok ? '已确认' : '已取消'),
            )
          }
        />
        <GoldButton
          label="底部弹层"
          height={40}
          onTap={() => void appNavigator.showSheet(() => <EpisodeSheet />, { label: '选集' })}
        />
        <GoldButton
          label="打开详情页"
          height={40}
          onTap={() => openDrama(1002, { drama: { totalEpisodes: 60 } })}
        />
        <GoldButton
          label="分享弹层"
          height={40}
          onTap={() => void showShareSheet(appNavigator, '', 1001, () => showToast('已分享'))}
        />
      </div>
      <SectionHeader title="图标" />
      <div style={row}>
        <FigmaIcon svg={searchSvg} size={24} />
        <FigmaIcon svg={searchSvg} size={24} color="#FA4858" />
        <FigmaIcon svg={trophySvg} size={24} color="#FBBF24" />
        <FigmaIcon svg={trophySvg} size={24} color="#FFFFFF80" />
        <FigmaChevron size={16} />
      </div>
      <SectionHeader title="加载中" />
      <div style={{ ...row, flexWrap: 'nowrap' }}>
        <SkeletonBox width={110} height={150} radius={8} />
        <SkeletonBox width={110} height={150} radius={8} />
        <SkeletonBox width={110} height={150} radius={8} />
      </div>
      <EmptyHint text="暂无内容，去看看别的吧" />
    </div>
  );
}

export function mount(root: HTMLElement): void {
  registerPages();
  appNavigator.addObserver(pageRouteObserver);
  // Set before rendering, so the navigator already has a page to build when it is first drawn.
  appNavigator.setRoot({ build: () => <KitGallery />, name: '/' });
  installBackButton(appNavigator);
  renderNavigator(root);
}
