import { DEV_ONLY_MARKER } from './devMarker';

/**
 * A native screen of the simulated host, drawn over the app: a full-page panel with a
 * title, plain DOM (the host is not part of the app and uses none of its UI).
 */
export function openHostScreen(doc: Document, id: string, title: string): HTMLDivElement {
  doc.getElementById(id)?.remove();
  const screen = doc.createElement('div');
  screen.id = id;
  screen.dataset.devOnly = DEV_ONLY_MARKER;
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', title);
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483646',
    background: '#1D1F24',
    color: '#EEE',
    font: '14px system-ui, sans-serif',
    display: 'flex',
    flexDirection: 'column',
    gap: '10px',
    padding: '48px 16px 16px',
    boxSizing: 'border-box',
    overflowY: 'auto',
  } satisfies Partial<CSSStyleDeclaration>);
  const heading = doc.createElement('h2');
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0', fontSize: '17px' });
  const note = doc.createElement('div');
  note.textContent = 'simulated host';
  Object.assign(note.style, { fontSize: '11px', opacity: '0.6' });
  screen.append(heading, note);
  doc.body.appendChild(screen);
  return screen;
}

/** A plain button of a host screen. */
export function hostButton(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    padding: '8px 12px',
    borderRadius: '6px',
    border: '1px solid #555',
    background: '#2E3138',
    color: '#EEE',
    font: 'inherit',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  button.addEventListener('click', onClick);
  return button;
}
