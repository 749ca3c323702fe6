/** A plain page that says what stopped the start, instead of a blank screen. */
export function showStartupError(message: string): void {
  const root = document.getElementById('app') ?? document.body;
  root.replaceChildren();
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family:sans-serif;padding:24px;color:#fff;background:#111;min-height:100vh';
  const title = document.createElement('h1');
  title.textContent = 'Norvanto';
  const text = document.createElement('p');
  text.textContent = message; // shown as text, never as markup
  box.append(title, text);
  root.append(box);
}
