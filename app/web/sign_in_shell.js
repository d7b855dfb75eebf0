// Shows the page's own sign-in form where the app will start on its sign-in form: at the sign-in address or the
// root, with no staff member kept in the browser (the app reads the same stored id, see src/session/start_up.ts).
// Anywhere else it removes the form. A press of its button, or Enter in its password field, before the app has
// mounted is marked on it; the app's form carries it out once it has taken the form over.
(function () {
  const shell = document.getElementById('sign-in-shell');
  if (!shell) return;
  const path = location.pathname.replace(/\/+$/, '');
  let signedIn;
  try {
    const id = localStorage.getItem('id');
    signedIn = id !== null && id !== '';
  } catch {
    signedIn = true;
  }
  if (signedIn || (path !== '' && path !== '/signIn')) {
    shell.remove();
    return;
  }
  const submit = function () {
    shell.setAttribute('data-submitted', '');
  };
  shell.querySelector('button').addEventListener('click', submit);
  shell.querySelector('input[name=password]').addEventListener('keydown', function (event) {
    if (event.key === 'Enter') submit();
  });
  shell.hidden = false;
})();
