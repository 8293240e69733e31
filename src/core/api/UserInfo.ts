import type { JsonMap } from '../json/asJson';

/** The `data` of "/api/user/info", read defensively by each reader. */
export type UserInfo = JsonMap;
