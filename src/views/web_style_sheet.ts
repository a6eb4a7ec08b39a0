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
