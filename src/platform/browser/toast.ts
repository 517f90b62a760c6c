import type { Toast } from '../device';

const SHOW_MS = 2000;
const FADE_MS = 300;

// A short message over the page; a new toast replaces the one still showing.
export function domToast(doc: Document = document): Toast {
  let current: HTMLElement | null = null;
  return {
    show(text, position) {
      current?.remove();
      const toast = doc.createElement('div');
      toast.className = `toast toast-${position}`;
      toast.textContent = text;
      toast.setAttribute('role', 'status');
      doc.body.appendChild(toast);
      current = toast;
      setTimeout(() => {
        toast.classList.add('toast-hide');
        setTimeout(() => {
          toast.remove();
          if (current === toast) current = null;
        }, FADE_MS);
      }, SHOW_MS);
    },
  };
}
