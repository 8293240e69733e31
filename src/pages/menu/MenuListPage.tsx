/*
 * The shared frame of the menu's list pages: it creates a model for the given path and draws the
 * model's snapshot through _listBody. A retry from the body goes back to the model, whose next
 * snapshot is drawn here in turn.
 */
import type { ReactNode } from 'react';
import type { MenuDrama } from '../../core/account/menuListRecords';
import { useApi } from '../../state/rootStore';
import { FigmaAppBar, showToast } from '../../widgets/common';
import { usePageModel } from '../usePageModel';
import { _listBody } from './_listBody';
import { MenuListModel, type MenuListPath } from './MenuListModel';
import styles from './menuPages.module.css';

/** The frame of a menu list page: its app bar, and the list body over its own list model. */
export function MenuListPage({
  title,
  path,
  emptyText,
  rows,
}: {
  title: string;
  path: MenuListPath;
  emptyText: string;
  /**
   * Gets the model besides the list, so a row can start a removal; a page that only shows rows may
   * ignore it.
   */
  rows: (list: readonly MenuDrama[], model: MenuListModel) => ReactNode;
}) {
  const api = useApi();
  const [model, snap] = usePageModel(() => new MenuListModel({ api, toast: showToast }, path));
  return (
    <div className={styles.page}>
      <FigmaAppBar title={title} back />
      <div className={styles.body}>
        {_listBody(
          snap.list,
          snap.failed,
          () => void model.retry(),
          emptyText,
          (list) => rows(list, model),
        )}
      </div>
    </div>
  );
}
