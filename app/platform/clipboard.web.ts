import type { Clipboard } from './types';

// The asynchronous clipboard needs a secure page and, in some browsers, a recent tap; the old
// copy command still works on plain http pages.
function copyThroughTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Could not copy');
  } finally {
    document.body.removeChild(area);
  }
}

export const clipboard: Clipboard = {
  async copy(text: string) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not allowed here; try the old way.
      }
    }
    copyThroughTextArea(text);
  },
};
