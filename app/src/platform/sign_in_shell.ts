// The page's own sign-in form exists only in the web build (sign_in_shell.web.ts): a phone starts with the
// app's form.

import type { ShellEntry } from './sign_in_shell_entry';

export type { ShellEntry };

export function takeOverSignInShell(_userField: unknown, _passwordField: unknown): ShellEntry | undefined {
  return undefined;
}

export function dropSignInShell(): void {}
