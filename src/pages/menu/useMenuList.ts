/*
 * Ties a `MenuListModel` to a component's life and re-renders the component when the snapshot
 * changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useApi } from '../../state/rootStore';
import { showToast } from '../../widgets/common';
import { MenuListModel, type MenuListPath, type MenuListSnapshot } from './MenuListModel';

/** The page's list model, made with the page and disposed with it. */
export function useMenuList(path: MenuListPath): [MenuListModel, MenuListSnapshot] {
  const api = useApi();
  // The lazy initialiser builds one model per mount, so a later change of `path` does not reach
  // it.
  const [model] = useState(() => new MenuListModel({ api, toast: showToast }, path));
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return [model, useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot)];
}
