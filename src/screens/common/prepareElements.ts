// Ionic's elements do work the first time one of a kind joins the page (their styles are added
// to it and the page's style rules rebuilt, their code first run). A screen about to be opened
// can have that done while the phone is idle, by joining one hidden element of each kind.

interface Loading {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Joins one hidden element of each defined kind that the page does not show yet, waits until
 * each has loaded, then removes them. Kinds not defined yet (their code not loaded) are skipped.
 */
export async function prepareElements(tags: readonly string[]): Promise<void> {
  const fresh = tags.filter((tag) => customElements.get(tag) && !document.querySelector(tag));
  if (fresh.length === 0) return;
  const box = document.createElement('div');
  box.hidden = true;
  box.setAttribute('aria-hidden', 'true');
  const elements = fresh.map((tag) => box.appendChild(document.createElement(tag)));
  document.body.appendChild(box);
  try {
    await Promise.all(elements.map((el) => (el as Loading).componentOnReady?.()));
  } finally {
    box.remove();
  }
}
