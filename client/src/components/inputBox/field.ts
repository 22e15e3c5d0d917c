/** What a form hands its field components, and the typed text they share. */
import { ref, watch, type Ref } from 'vue';
import { text } from '@/common/form';

/** A field of one value. */
export interface FieldProps {
  value?: unknown;
  title?: string;
  name?: string;
  type?: string;
  required?: unknown;
  state?: unknown;
}

/** A field of two ends (a period, a wage range), each sent under its own name. */
export interface RangeFieldProps {
  startValue?: string | number;
  endValue?: string | number;
  title?: string;
  startName?: string;
  endName?: string;
  type?: string;
  required?: unknown;
  state?: unknown;
}

/** The text being typed: starts at the value, and a value the page sets later (its record arrived) replaces it. */
export function typedText(props: { value?: unknown }): Ref<string> {
  const typed = ref(text(props.value));
  watch(
    () => props.value,
    (v) => (typed.value = text(v)),
  );
  return typed;
}
