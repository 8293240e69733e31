let host: HTMLElement | null = null;

/**
 * The layer above every page of the app, for floating entries such as the push banner. It lets
 * touches through except where an entry is drawn.
 */
export function overlayHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.dataset['layer'] = 'overlay';
  host.style.cssText = 'position:fixed;inset:0;z-index:1000;pointer-events:none;';
  document.body.append(host);
  return host;
}
