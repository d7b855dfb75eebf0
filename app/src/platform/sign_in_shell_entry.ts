/** What was entered into the page's sign-in form (web build only) before the app's form took it over. */
export type ShellEntry = { user: string; password: string; submitted: boolean };
