// The page's few DOM helpers.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'className' | 'textContent' | 'testId' | 'label', string>> = {},
  children: readonly (Node | undefined)[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.className) element.className = props.className;
  // An empty string is still assigned here, whereas an empty className, testId or label is treated
  // as absent.
  if (props.textContent !== undefined) element.textContent = props.textContent;
  if (props.testId) element.dataset['testid'] = props.testId;
  if (props.label) element.setAttribute('aria-label', props.label);
  // Undefined children are skipped, so a caller can list an optional part inline.
  for (const child of children) if (child) element.append(child);
  return element;
}

export function button(
  text: string,
  onClick: () => void,
  label?: string,
  disabled = false,
): HTMLButtonElement {
  const element = el('button', { textContent: text, ...(label ? { label } : {}) });
  // A button inside a form defaults to type submit, and a click would then submit the form.
  element.type = 'button';
  element.disabled = disabled;
  element.addEventListener('click', onClick);
  return element;
}
