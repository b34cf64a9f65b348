// The browser's own date field, in a small panel over the page.
import type { DatePicker, DateRequest } from './types';

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  // A button's default type is submit, which would send a form if one surrounded it.
  element.type = 'button';
  element.textContent = label;
  element.style.cssText =
    'min-height:44px;padding:0 14px;border:0;background:none;color:#6A1B9A;font-size:16px;font-weight:600;cursor:pointer';
  element.addEventListener('click', onClick);
  return element;
}

const pickedNone = 'Choose a day first.';

/**
 * Builds the whole panel anew for each request and takes it out of the page at the end, so no
 * state passes between picks. The promise resolves to the chosen date or to null, and stays open
 * while OK finds a problem.
 */
function pickInPanel(request: DateRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(38,18,47,0.45);font-family:sans-serif';
    const card = document.createElement('div');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.style.cssText =
      'width:100%;max-width:420px;background:#fff;border-radius:16px;padding:20px;display:flex;flex-direction:column;gap:12px';
    const label = document.createElement('label');
    label.textContent = request.help;
    label.style.cssText =
      'display:flex;flex-direction:column;gap:12px;font-size:18px;color:#26122F';
    const input = document.createElement('input');
    input.type = 'date';
    input.min = request.first;
    input.max = request.last;
    input.value = request.initial;
    input.style.cssText = 'font-size:18px;padding:10px;border:1px solid #6A1B9A;border-radius:8px';
    // With the field inside its label, the question becomes the field's accessible name without
    // needing an id.
    label.appendChild(input);
    const problem = document.createElement('p');
    problem.id = 'date-picker-problem';
    problem.setAttribute('role', 'alert');
    problem.style.cssText = 'margin:0;font-size:16px;color:#7A2410';
    // Ties the message to the field, so a screen reader can read the reason along with it.
    input.setAttribute('aria-describedby', problem.id);
    // Any edit withdraws the old complaint; the new value is not judged until OK is pressed again.
    input.addEventListener('input', () => {
      problem.textContent = '';
      input.removeAttribute('aria-invalid');
    });
    // Every way out passes through here. A second call changes nothing: the layer is already gone
    // and a promise settles once.
    const finish = (date: string | null) => {
      layer.remove();
      resolve(date);
    };
    const ok = button('OK', () => {
      // A half-typed date reads as empty; a typed one can step outside min and max.
      const says = !input.value ? pickedNone : !input.checkValidity() ? request.outOfRange : null;
      // Null means both checks passed. With a max of 2026-12-26, a typed 2027-01-05 is not empty
      // but fails `checkValidity`, so `says` is the `outOfRange` text and the panel stays.
      if (says === null) {
        finish(input.value);
        return;
      }
      problem.textContent = says;
      input.setAttribute('aria-invalid', 'true');
      input.focus();
    });
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    actions.append(
      button('Cancel', () => finish(null)),
      ok,
    );
    card.append(label, problem, actions);
    layer.appendChild(card);
    // Key presses bubble up from the field and the buttons, so one listener serves the whole panel
    // as long as the focus is inside it.
    layer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(null);
    });
    document.body.appendChild(layer);
    // An element can take the focus only once it is in the document, so this follows the append.
    // It also lets Escape work straight away.
    input.focus();
  });
}

export const datePicker: DatePicker = { pick: pickInPanel };

/** The browser draws its picker itself; nothing needs a place in the app. */
export function DatePickerHost() {
  // Exported so the app's root can render the same component name on every platform.
  return null;
}
