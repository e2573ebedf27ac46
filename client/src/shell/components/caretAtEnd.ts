/**
 * A field that gains focus keeps its text and puts the caret at its end, on the next frame
 * (after the browser has placed it). Whatever the user did meanwhile wins: text typed or
 * pasted since the focus, or a selection, is left as it is.
 */
export function caretAtEnd(event: FocusEvent) {
  const field = event.target as HTMLInputElement;
  const atFocus = field.value;
  requestAnimationFrame(() => {
    if (document.activeElement !== field || field.value !== atFocus) return;
    if (field.selectionStart !== field.selectionEnd) return;
    const end = field.value.length;
    field.setSelectionRange?.(end, end);
  });
}
