/** Hides the warm-up copies from sight, from the layout and from assistive technology. */
const HOLDER_STYLE = 'display:none';

/** How long a copy may take to get ready before it is removed all the same. */
export const WARMUP_LIMIT_MS = 10_000;

interface LazyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Ionic loads each element's code only when such an element is first connected, and draws a screen only once
 * all of its elements have their code: a screen full of elements that no earlier screen used waits for a chain
 * of loads and frames. Connecting hidden copies of them while the store still opens loads that code ahead; the
 * copies go once they are ready. Returns when that is (never fails).
 */
export function warmUpElements(doc: Document, tags: readonly string[], limitMs = WARMUP_LIMIT_MS): Promise<void> {
  const custom = doc.defaultView?.customElements;
  if (!custom || tags.length === 0) return Promise.resolve();
  const holder = doc.createElement('div');
  holder.setAttribute('style', HOLDER_STYLE);
  holder.setAttribute('aria-hidden', 'true');
  holder.dataset['warmup'] = '';
  const ready = tags.map((tag) => {
    const el = holder.appendChild(doc.createElement(tag)) as LazyElement;
    return custom.whenDefined(tag).then(() => el.componentOnReady?.());
  });
  doc.body.appendChild(holder);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  return Promise.race([Promise.allSettled(ready), limit]).then(() => {
    clearTimeout(timer);
    holder.remove();
  });
}
