function refuse(event: Event): void {
  event.preventDefault();
}

/**
 * Keeps the browser from starting a text selection until the returned function is called. A step
 * that replaces the whole screen holds it, so that the second click of a double click on its button
 * (landing on the progress dialog or the new screen) cannot select every text of the next screen.
 */
export function holdTextSelection(): () => void {
  document.addEventListener('selectstart', refuse, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('selectstart', refuse, true);
  };
}
