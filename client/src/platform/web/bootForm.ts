import { nextTick } from 'vue';
import type { App } from '../../shell/App';
import type { LoginPage } from '../../account/LoginPage';

interface Early {
  action: 'login' | 'register' | 'forgot' | null;
}

/**
 * The page carries a plain login form that takes input before the app's code arrives
 * (see index.html and boot.js). Once the app has drawn its own screens, this removes that
 * form, and when the login screen is on top it keeps what the user typed there, the field
 * that had the focus with its selection, and a tap on one of its buttons.
 */
export async function adoptBootForm(app: App) {
  const form = document.getElementById('boot') as HTMLFormElement | null;
  if (!form) return;
  const early = (window as { bootForm?: Early }).bootForm ?? { action: null };
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const focused = document.activeElement instanceof HTMLInputElement && form.contains(document.activeElement) ? document.activeElement : null;
  const selection = focused ? { name: focused.name, start: focused.selectionStart, end: focused.selectionEnd } : null;
  // The form starts empty and unticked, so whatever is there now the user put there.
  const typed = {
    account: field('account')?.value || undefined,
    password: field('password')?.value || undefined,
    remember: field('remember')?.checked || undefined,
  };
  form.remove();

  const login = app.top?.stem === 'LoginPage' ? (app.top as LoginPage) : null;
  if (!login) return;
  if (typed.account !== undefined) login.state.account = typed.account;
  if (typed.password !== undefined) login.state.password = typed.password;
  if (typed.remember !== undefined) login.state.remember = typed.remember;
  await nextTick();
  if (selection && (selection.name === 'account' || selection.name === 'password')) {
    const input = document.querySelector<HTMLInputElement>(`#app [data-page="loginpage"] input[name="${selection.name}"]`);
    input?.focus();
    // After the field's own focus handling, which runs on the next frame.
    requestAnimationFrame(() => requestAnimationFrame(() => input?.setSelectionRange(selection.start, selection.end)));
  }
  if (early.action === 'login') void login.login();
  else if (early.action === 'register') void login.openRegister();
  else if (early.action === 'forgot') void login.openForgotPassword();
}
