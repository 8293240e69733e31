import { clipboard, type ClipboardPort } from '../../platform/clipboard/Clipboard';

/** True when the text is on the system clipboard; a refused write falls back to `copyTextFallback`. */
export async function copyText(text: string, port: ClipboardPort = clipboard): Promise<boolean> {
  try {
    await port.writeText(text);
    return true;
  } catch {
    return copyTextFallback(text);
  }
}

/** There is no other way to the clipboard here. */
export function copyTextFallback(_text: string): boolean {
  return false;
}
