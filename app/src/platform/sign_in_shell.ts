// The page's own sign-in form exists only in the web build (sign_in_shell.web.ts): a phone starts with the
// app's form.

/** What was entered into the page's sign-in form before the app's form took it over. */
export type ShellEntry = { user: string; password: string; submitted: boolean };

export function takeOverSignInShell(_userField: unknown, _passwordField: unknown): ShellEntry | undefined {
  return undefined;
}

export function dropSignInShell(): void {}
