/**
 * Stand-in for the start-up popup chain until the start-up popups are built: it shows nothing and
 * returns at once. `isActive` tells whether the calling page may still show a popup.
 */
export async function runStartupAdChain(_isActive: () => boolean): Promise<void> {}
