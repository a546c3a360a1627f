import { computed, toValue, useId, type MaybeRefOrGetter } from 'vue';
import type { PromptLine } from '../forms/forms';

/**
 * Ties a field to its prompt line, so that a screen reader says the prompt with the field: give the line
 * `lineId` and the field `field`. While the line shows, the field is described by it and marked invalid;
 * once it hides, neither. A line that may also tell something that is no fault (the chosen card's limit
 * under the card picker) names when it is one with `isFault`. A form's rows (FieldRow, and FormField on
 * it) do this themselves; a screen calls it for a field whose line stands elsewhere (a checkbox, a field in
 * a sheet or a window, the amount whose line stands above it).
 */
export function usePromptLink(prompt: MaybeRefOrGetter<PromptLine | undefined>, isFault: () => boolean = () => true) {
  const lineId = useId();
  const field = computed(() => {
    const shown = toValue(prompt)?.shown ?? false;
    return { 'aria-describedby': shown ? lineId : undefined, 'aria-invalid': shown && isFault() ? ('true' as const) : undefined };
  });
  return { lineId, field };
}
