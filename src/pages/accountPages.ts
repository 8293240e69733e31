// The loaders of the account area's pages (settings, feedback, orders, the menu lists, help, the
// coin wallet and VIP centre, and the message centre),
// a small chunk of its own: the start carries one import for all of them, and each page is still
// its own chunk, asked for through this one.
export const accountPages = {
  OrdersPage: async () => (await import('./orders/OrdersPage')).OrdersPage,
  SettingsPage: async () => (await import('./settings/SettingsPage')).SettingsPage,
  ProfileEditPage: async () => (await import('./profile/ProfileEditPage')).ProfileEditPage,
  LegalPage: async () => (await import('./settings/LegalPage')).LegalPage,
  FeedbackPage: async () => (await import('./feedback/FeedbackPage')).FeedbackPage,
  PurchasedPage: async () => (await import('./menu/PurchasedPage')).PurchasedPage,
  ChasingPage: async () => (await import('./menu/ChasingPage')).ChasingPage,
  WatchLaterPage: async () => (await import('./menu/WatchLaterPage')).WatchLaterPage,
  HelpPage: async () => (await import('./menu/HelpPage')).HelpPage,
  CoinPage: async () => (await import('./coin/CoinPage')).CoinPage,
  MessagesPage: async () => (await import('./messages/MessagesPage')).MessagesPage,
};
