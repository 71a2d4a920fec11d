const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => escapes[ch]);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

function errorLine(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

function cancelForm(uid: string): string {
  return `<form id="cancel" method="post" action="/core/interaction/${escapeHtml(uid)}/abort"><button type="submit">Cancel</button></form>`;
}

/** The sign-in form over the demo users; a wrong password comes back here with its error. */
export function loginPage(uid: string, options: { email?: string; error?: string } = {}): string {
  return page(
    'Sign in to Quorvel',
    `${errorLine(options.error)}
<form id="login" method="post" action="/core/interaction/${escapeHtml(uid)}/login">
<label>Email <input type="email" name="email" value="${escapeHtml(options.email ?? '')}"></label>
<label>Password <input type="password" name="password"></label>
<button type="submit">Sign in</button>
</form>
${cancelForm(uid)}`,
  );
}

/** The sign-up form, shown for `acr_values` "register:". */
export function signupPage(uid: string, options: { email?: string; name?: string; error?: string } = {}): string {
  return page(
    'Create your Quorvel account',
    `${errorLine(options.error)}
<form id="signup" method="post" action="/core/interaction/${escapeHtml(uid)}/signup">
<label>Name <input type="text" name="name" value="${escapeHtml(options.name ?? '')}"></label>
<label>Email <input type="email" name="email" value="${escapeHtml(options.email ?? '')}"></label>
<label>Password <input type="password" name="password"></label>
<button type="submit">Create account</button>
</form>
${cancelForm(uid)}`,
  );
}

/** The sign-out question around the library's own form (which carries its anti-forgery field). */
export function logoutPage(form: string): string {
  return page('Sign out of Quorvel', `${form}\n<button type="submit" form="op.logoutForm" name="logout" value="yes">Sign out</button>`);
}

export function signedOutPage(): string {
  return page('Signed out', '<p>You are signed out of Quorvel.</p>');
}
