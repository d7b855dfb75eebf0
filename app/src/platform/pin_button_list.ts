import L from 'leaflet';

import type { MapPin } from './map_view_types';

/**
 * Present to assistive technology and the keyboard, invisible on screen (the canvas shows the pins).
 * `content-visibility: auto` spares the browser the buttons' styles and layout while none of them has
 * the focus: thousands of them would otherwise cost more than drawing the pins.
 */
const LIST_CSS = `
.job-pin-list { position: absolute; left: 0; top: 0; width: 1px; height: 1px; margin: -1px; padding: 0;
  overflow: hidden; clip-path: inset(50%); white-space: nowrap; border: 0; contain: strict;
  content-visibility: auto; contain-intrinsic-size: 1px 1px; }
.job-pin-list > .job-pin { position: absolute; left: 0; top: 0; width: 1px; height: 1px; padding: 0; border: 0; }
`;

type Listed = { pin: MapPin; button: HTMLButtonElement };

/**
 * `<button class="job-pin" data-job-id="ID" data-hue="H" title="T" aria-label="T">`, built with DOM
 * calls (no markup from data). The title is its name, not its text: no text of it is on the page.
 */
function pinButton(template: HTMLButtonElement, pin: MapPin): HTMLButtonElement {
  const button = template.cloneNode(false) as HTMLButtonElement;
  button.dataset.jobId = pin.id;
  button.dataset.hue = String(pin.hue);
  if (pin.outbox) button.dataset.outbox = pin.outbox;
  if (pin.note) button.dataset.note = pin.note;
  button.title = pin.title;
  button.setAttribute('aria-label', pin.title);
  return button;
}

export function addPinListStyles(): void {
  if (document.getElementById('job-pin-list-styles')) return;
  const style = document.createElement('style');
  style.id = 'job-pin-list-styles';
  style.textContent = LIST_CSS;
  document.head.appendChild(style);
}

/**
 * One button per pin on the map, in a visually hidden list inside the map: screen readers and the
 * keyboard reach every job's pin with its title, and a click or Enter on it acts as a tap on the pin.
 */
export class PinButtonList {
  readonly element: HTMLDivElement;
  private readonly listed = new Map<string, Listed>();
  private readonly template: HTMLButtonElement;

  constructor(container: HTMLElement, onPress: (pin: MapPin) => void) {
    addPinListStyles();
    const element = document.createElement('div');
    element.className = 'job-pin-list';
    element.setAttribute('role', 'group');
    container.appendChild(element);
    // The buttons' clicks and key presses are theirs, not the map's (a click on the map closes the panel).
    L.DomEvent.disableClickPropagation(element);
    element.addEventListener('keydown', (event) => event.stopPropagation());
    element.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.job-pin') : null;
      const id = target?.dataset.jobId;
      const entry = id === undefined ? undefined : this.listed.get(id);
      if (entry) onPress(entry.pin);
    });
    this.element = element;
    this.template = document.createElement('button');
    this.template.type = 'button';
    this.template.className = 'job-pin';
  }

  /** Keeps one button per pin, re-using those whose pin object is unchanged. */
  sync(pins: ReadonlyMap<string, MapPin>): void {
    for (const [id, entry] of this.listed) {
      if (pins.get(id) !== entry.pin) {
        entry.button.remove();
        this.listed.delete(id);
      }
    }
    const added = document.createDocumentFragment();
    for (const pin of pins.values()) {
      if (this.listed.has(pin.id)) continue;
      const button = pinButton(this.template, pin);
      this.listed.set(pin.id, { pin, button });
      added.appendChild(button);
    }
    this.element.appendChild(added);
  }

  remove(): void {
    this.element.remove();
    this.listed.clear();
  }
}
