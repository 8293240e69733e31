import { TabStandIn } from '../shell/TabStandIn';

/** The arguments of the search page (registered as "SearchPage"). */
export interface SearchPageArgs {
  keyword: string;
}

/** Stand-in for the search page until it is built: its title and the keyword it was opened with. */
export function SearchPage({ keyword }: SearchPageArgs) {
  return (
    <TabStandIn title="搜索" back>
      <p>关键词：{keyword === '' ? '（空）' : keyword}</p>
    </TabStandIn>
  );
}
SearchPage.pageKey = 'search';
SearchPage.pageType = 'SearchPage';
