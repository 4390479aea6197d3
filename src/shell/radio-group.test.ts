/*
 * Presses keys on a group of three choices and on a radio outside it, then compares the focus, the
 * clicks recorded in `clicked` and whether the browser's own action was cancelled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { moveInRadioGroups } from './radio-group';

let clicked: string[];

beforeEach(() => {
  document.body.innerHTML = `
    <ul role="radiogroup">
      <li><button id="en" role="radio">English</button></li>
      <li><button id="es" role="radio">Español</button></li>
      <li><button id="fr" role="radio">Français</button></li>
    </ul>
    <button id="other" role="radio">Outside any group</button>`;
  clicked = [];
  for (const button of document.querySelectorAll('button')) {
    button.addEventListener('click', () => clicked.push(button.id));
  }
});

/**
 * `dispatchEvent` returns false when a listener called `preventDefault`, which needs `cancelable:
 * true`; so false means the key was handled.
 */
const press = (id: string, key: string) =>
  document
    .getElementById(id)!
    .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('moveInRadioGroups', () => {
  // One listener for the whole test file, as the app registers it once.
  moveInRadioGroups(document);

  // Both ends wrap: from `fr`, index 2 of 3, down gives (2 + 1) % 3 = 0, which is `en`; from `en`,
  // up gives (0 - 1 + 3) % 3 = 2, which is `fr`.
  it.each([
    ['en', 'ArrowDown', 'es'],
    ['en', 'ArrowRight', 'es'],
    ['fr', 'ArrowDown', 'en'],
    ['en', 'ArrowUp', 'fr'],
    ['es', 'ArrowLeft', 'en'],
    ['es', 'Home', 'en'],
    ['en', 'End', 'fr'],
  ])('from %s, %s moves to and chooses %s', (from, key, to) => {
    document.getElementById(from)!.focus();
    expect(press(from, key)).toBe(false);
    expect(document.activeElement?.id).toBe(to);
    expect(clicked).toEqual([to]);
  });

  // `other` has the radio role but no `radiogroup` around it, so even an arrow key is left alone.
  it.each([
    ['en', 'Tab'],
    ['en', 'Enter'],
    ['other', 'ArrowDown'],
  ])('leaves %s with %s to the browser', (from, key) => {
    document.getElementById(from)!.focus();
    expect(press(from, key)).toBe(true);
    expect(document.activeElement?.id).toBe(from);
    expect(clicked).toEqual([]);
  });
});
