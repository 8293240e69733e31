/** The toast of a failed follow or unfollow, on a card and on the detail page. */
export const FAVORITE_FAILED = '操作失败，请稍后再试';
