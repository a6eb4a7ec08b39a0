const added = new Set<string>();

/**
 * Adds a style sheet to the document once per `id`. Browser-only views style their elements by
 * class from one sheet instead of resolving styles on every render.
 */
export function addStyleSheet(id: string, css: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const element = document.createElement('style');
  element.dataset.sheet = id;
  element.textContent = css;
  document.head.appendChild(element);
}

/**
 * Class of a scrolled container while it moves. Spinners and fades each take a compositor layer
 * of their own; they hold still until the list rests, so a fast scroll makes no layers.
 */
export const MOVING_CLASS = 'scroll-moving';
