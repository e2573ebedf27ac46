/** A field that gains focus keeps its text and puts the caret at its end. */
export function caretAtEnd(event: FocusEvent) {
  const field = event.target as HTMLInputElement;
  const end = field.value.length;
  requestAnimationFrame(() => field.setSelectionRange?.(end, end));
}
