/**
 * The picture content key of test and local builds (VITE_CEB_KEY), and the key the fake service
 * enciphers its .ceb/.geb pictures with. The one place it is written; a real build sets its own.
 */
export const CEB_TEST_KEY = '7d2f0c9a41b86e35f0a9c4d2e81b7f63';
