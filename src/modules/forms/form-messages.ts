import type { FormField } from './form-model';

/** When a field's messages show: once it was touched; once touched or its form submitted; or
 * whenever it holds a value, touched or not. */
export type ShownWhen = 'touched' | 'interacted' | 'filled';

/** One message under a field, shown while its rule fails. */
export interface MessageLine {
  rule: string;
  text: string;
  /** Only while the field holds a value (an empty optional field is not "unavailable"). */
  whileFilled?: boolean;
}

/** A field's messages in order: the first failing line is the one shown. */
export interface FieldMessages<N extends string = string> {
  shown: ShownWhen;
  lines: readonly MessageLine[];
  /** A second field shown under the same message (a choice and its "other" text): touching
   * either shows it, and either failing the line's rule fails it. */
  partner?: N;
}

/** A form's messages by field name. */
export type MessageTable<N extends string> = { readonly [K in N]?: FieldMessages<N> };

const filled = (field: FormField) => Boolean(field.value);

function shows(when: ShownWhen, field: FormField, submitted: boolean): boolean {
  if (when === 'filled') return filled(field);
  return field.touched || (when === 'interacted' && submitted);
}

/** The message under a field, or empty text; a switched-off field shows none. */
export function fieldMessage(
  entry: FieldMessages | undefined,
  field: FormField,
  context: { submitted: boolean; partner?: FormField },
): string {
  if (!entry || !field.enabled) return '';
  const { submitted, partner } = context;
  const shown = shows(entry.shown, field, submitted) || (!!partner && shows(entry.shown, partner, submitted));
  if (!shown) return '';
  const line = entry.lines.find(
    (l) => (!l.whileFilled || filled(field)) && (field.fails(l.rule) || !!partner?.fails(l.rule)),
  );
  return line?.text ?? '';
}
