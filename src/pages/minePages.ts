// The pages the mine tab and its side menu open arrive together as one chunk: each page of its own
// would add its files to the start's table of chunks, which has no room left.
export { FeedbackPage } from './feedback/FeedbackPage';
export { InteractivePage } from './interactive/InteractivePage';
export { ChasingPage } from './lists/ChasingPage';
export { HelpPage } from './lists/HelpPage';
export { PurchasedPage } from './lists/PurchasedPage';
export { WatchLaterPage } from './lists/WatchLaterPage';
export { MessagesPage } from './messages/MessagesPage';
export { ProfileEditPage } from './profile/ProfileEditPage';
export { UrgePage } from './welfare/UrgePage';
