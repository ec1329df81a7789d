/**
 * Sharing a screen from the browser: the system share sheet where the browser has one (Web Share
 * API), otherwise the screen's address goes to the clipboard and a toast says so.
 */
import type { ShareContent } from '../types.ts';

const COPIED = '链接已复制';
const NOT_COPIED = '复制失败，请复制地址栏中的链接';

/** The app's address opening the shared screen: this page with the screen's path as its hash. */
function shareAddress(win: Window, path: string): string {
  return new URL(`#${path.startsWith('/') ? path : `/${path}`}`, win.location.href).href;
}

export async function shareScreen(win: Window, content: ShareContent, toast: (title: string) => void): Promise<void> {
  const url = shareAddress(win, content.path);
  const nav = win.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: content.title, url });
      return;
    } catch (error) {
      // The customer closed the share sheet: nothing more to do. Any other refusal copies instead.
      if ((error as DOMException | undefined)?.name === 'AbortError') return;
    }
  }
  toast((await copyText(win, url)) ? COPIED : NOT_COPIED);
}

/** The clipboard API needs a secure origin; a page served over plain HTTP copies the older way. */
async function copyText(win: Window, text: string): Promise<boolean> {
  try {
    if (win.navigator.clipboard) {
      await win.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: try the older way
  }
  const doc = win.document;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
