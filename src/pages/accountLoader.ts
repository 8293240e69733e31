// Asks for the settings, orders and coin pages from one small chunk, so that the start carries
// none of their preload lists (they share many modules with the mine tab's pages).
export const accountPages = {
  SettingsPage: async () => (await import('./settings/SettingsPage')).SettingsPage,
  OrdersPage: async () => (await import('./mine/OrdersPage')).OrdersPage,
  CoinPage: async () => (await import('./coin/CoinPage')).CoinPage,
};
