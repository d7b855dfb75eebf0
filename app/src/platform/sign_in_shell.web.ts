// The sign-in form that the web build's page draws before its bundle has run (app/web/sign_in_shell.html),
// taken over by the app's own form as it mounts: the typed texts, the focus with its caret, and a press of the
// button made meanwhile, so that nothing typed before the app ran is lost.
import type { ShellEntry } from './sign_in_shell_entry';

export type { ShellEntry };

const SHELL_ID = 'sign-in-shell';

function shellElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

function isInput(element: unknown): element is HTMLInputElement {
  return typeof HTMLInputElement !== 'undefined' && element instanceof HTMLInputElement;
}

/** Copies the shell field's text into the app's field, and the focus and caret when the shell field had them. */
function carryField(from: HTMLInputElement | null, to: unknown): string {
  const text = from?.value ?? '';
  if (from === null || !isInput(to)) return text;
  to.value = text;
  if (document.activeElement === from) {
    const { selectionStart, selectionEnd, selectionDirection } = from;
    to.focus();
    if (selectionStart !== null && selectionEnd !== null)
      to.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  }
  return text;
}

/**
 * Moves what the page's form holds into the app's two fields (the DOM inputs of its text inputs) and removes
 * the page's form; undefined when there is none (a phone, a start on another screen, already taken over).
 */
export function takeOverSignInShell(userField: unknown, passwordField: unknown): ShellEntry | undefined {
  const shell = shellElement();
  if (shell === null) return undefined;
  const field = (name: string) => shell.querySelector<HTMLInputElement>(`input[name=${name}]`);
  const entry = {
    user: carryField(field('user'), userField),
    password: carryField(field('password'), passwordField),
    submitted: shell.hasAttribute('data-submitted'),
  };
  shell.remove();
  return entry;
}

/** Removes the page's form where the app starts on another screen than its sign-in form. */
export function dropSignInShell(): void {
  shellElement()?.remove();
}
