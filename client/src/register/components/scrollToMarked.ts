import { watch, type Ref } from 'vue';
import type { RegistrationForm } from '../registration';

/** Brings the field marked by a failed check into view when the form asks for it. */
export function scrollToMarked(model: RegistrationForm, root: Ref<HTMLElement | null>) {
  watch(
    () => model.state.scrollRequest,
    () => {
      root.value?.querySelector(`[data-field="${model.state.error}"]`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    },
  );
}
