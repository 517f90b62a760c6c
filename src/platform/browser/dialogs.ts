import type { Dialogs, InputKind } from '../device';
import { documentInputKind } from './input-kind';
import { BACK_LAYER_ATTRIBUTE, BACK_LAYER_EVENT } from './back-key';

interface Choice {
  label: string;
  cancel: boolean;
  value: boolean;
}

// A message box over the page; it resolves with the button that was tapped.
function messageBox(doc: Document, input: InputKind, text: string, choices: Choice[]): Promise<boolean> {
  return new Promise((resolve) => {
    const box = doc.createElement('div');
    box.className = 'msgbox';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', text);
    // The box takes the focus and gives it back to where it was once answered.
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const panel = doc.createElement('div');
    panel.className = 'msgbox-panel';
    const message = doc.createElement('div');
    message.className = 'msgbox-text';
    message.textContent = text;
    const buttons = doc.createElement('div');
    buttons.className = 'msgbox-buttons';
    for (const choice of choices) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = choice.cancel ? 'msgbox-button msgbox-cancel' : 'msgbox-button';
      button.textContent = choice.label;
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        box.remove();
        if (opener?.isConnected) opener.focus({ preventScroll: true, focusVisible: input.byKeys() });
        resolve(choice.value);
      });
      buttons.appendChild(button);
    }
    panel.append(message, buttons);
    box.appendChild(panel);
    // The back key and Escape answer the box as its cancel button does (its only one for a message).
    box.setAttribute(BACK_LAYER_ATTRIBUTE, '');
    box.addEventListener(BACK_LAYER_EVENT, () =>
      (buttons.querySelector<HTMLElement>('.msgbox-cancel') ?? buttons.querySelector('button'))?.click(),
    );
    doc.body.appendChild(box);
    buttons.querySelector('button')?.focus({ preventScroll: true, focusVisible: input.byKeys() });
  });
}

export function domDialogs(doc: Document = document, input: InputKind = documentInputKind(doc)): Dialogs {
  return {
    async alert(text) {
      await messageBox(doc, input, text, [{ label: '确定', cancel: false, value: true }]);
    },
    confirm(text, [cancel, ok]) {
      return messageBox(doc, input, text, [
        { label: cancel, cancel: true, value: false },
        { label: ok, cancel: false, value: true },
      ]);
    },
  };
}
