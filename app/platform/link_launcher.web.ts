import type { LinkLauncher } from './types';

const webPage = /^https?:/i;
// Handed to the phone's own app by the browser; a blank tab would stay behind for nothing.
const handedOver = /^(tel|sms|mailto):/i;

export const links: LinkLauncher = {
  async open(address: string) {
    if (handedOver.test(address)) {
      window.location.href = address;
      return true;
    }
    // Any other scheme (javascript:, data:, …) could run in this page's name: refused.
    if (!webPage.test(address)) return false;
    // Asking for "noopener" makes window.open answer null even when the tab opened, so the
    // opener is cut by hand and null keeps meaning the browser blocked it.
    const opened = window.open(address, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
