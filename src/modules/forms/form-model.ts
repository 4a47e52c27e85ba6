// A small form model: fields carry named rule errors and a touched mark, the form a submitted mark.

/** A rule holds (true) or fails (false) for a value. */
export type Rule = (value: unknown, field: FormField) => boolean;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || value === false || (typeof value === 'string' && value === '');

export const rules = {
  required: (): Rule => (value) => !isBlank(value),
  /** An empty value holds; required says whether one is needed. */
  email: (): Rule => (value) => isBlank(value) || (typeof value === 'string' && EMAIL.test(value)),
  minlength:
    (n: number): Rule =>
    (value) =>
      isBlank(value) || String(value).length >= n,
  maxlength:
    (n: number): Rule =>
    (value) =>
      isBlank(value) || String(value).length <= n,
};

export class FormField<T = unknown, N extends string = string> {
  value: T;
  /** Changed by the user, or marked by a submit. */
  touched = false;
  /** Rule name -> true while the rule fails. */
  errors: Record<string, boolean> = {};
  /** Switched-off fields (hidden by the form's layout) count as valid. */
  enabled = true;
  /** Put in front of the user by the app: its rules count once the user changes it or submits the form. */
  quiet = false;

  constructor(
    readonly name: N,
    private readonly initial: T,
    private readonly ruleSet: Record<string, Rule> = {},
  ) {
    this.value = initial;
    this.validate();
  }

  /** A value typed by the user: sets it, re-runs the rules and marks the field touched. */
  change(value: T): void {
    this.setValue(value);
    this.touched = true;
    this.quiet = false;
  }

  /** A value set by the app: re-runs the rules, leaves the touched mark alone. */
  setValue(value: T): void {
    this.value = value;
    this.validate();
  }

  validate(): void {
    for (const [name, rule] of Object.entries(this.ruleSet)) this.errors[name] = !rule(this.value, this);
  }

  /** Sets a rule's result from outside (server checks, comparisons). */
  setValidity(rule: string, holds: boolean): void {
    this.errors[rule] = !holds;
  }

  fails(rule: string): boolean {
    return this.counts && this.errors[rule] === true;
  }

  hasRule(rule: string): boolean {
    return rule in this.ruleSet;
  }

  private get counts(): boolean {
    return this.enabled && !this.quiet;
  }

  get valid(): boolean {
    return !this.counts || Object.values(this.errors).every((failing) => !failing);
  }

  /** Valid once a submit has woken it: quiet or not, an enabled field's rules count. */
  get passes(): boolean {
    return !this.enabled || Object.values(this.errors).every((failing) => !failing);
  }

  get failingRules(): string[] {
    if (!this.counts) return [];
    return Object.entries(this.errors)
      .filter(([, failing]) => failing)
      .map(([rule]) => rule);
  }

  setPristine(): void {
    this.touched = false;
  }

  /** The starting value, untouched, without the results of checks made from outside. */
  reset(): void {
    this.errors = {};
    this.touched = false;
    this.setValue(this.initial);
  }
}

export type FormMember = FormField | FormModel;

/** A value from a form control: to the screen's own handler when it has one, else to the field. */
export function takeInput(
  field: FormField<string | null>,
  value: unknown,
  handler?: (text: string) => void,
): void {
  const text = String(value ?? '');
  if (handler) handler(text);
  else field.change(text);
}

/** A form's fields by name, each with its own value type. */
export type FieldsByName<F extends FormField> = { readonly [N in F['name']]: Extract<F, { name: N }> };

/** The form's fields are typed by their names: `field('emial')` fails the type check. */
export class FormModel<F extends FormField = FormField> {
  submitted = false;
  readonly fields: FieldsByName<F>;
  readonly forms: FormModel[] = [];

  constructor(
    readonly name: string,
    fields: readonly F[] = [],
    forms: FormModel[] = [],
  ) {
    this.fields = Object.fromEntries(fields.map((f) => [f.name, f])) as FieldsByName<F>;
    this.forms.push(...forms);
  }

  field<N extends F['name']>(name: N): FieldsByName<F>[N] {
    const field = this.fields[name];
    if (!field) throw new Error(`no field ${name} in ${this.name}`);
    return field;
  }

  /** Every field's value by name: the object a form sends. */
  values(): { [N in F['name']]: FieldsByName<F>[N]['value'] } {
    return Object.fromEntries(Object.values<FormField>(this.fields).map((f) => [f.name, f.value])) as {
      [N in F['name']]: FieldsByName<F>[N]['value'];
    };
  }

  /** Back to the starting values, untouched and not submitted. */
  reset(): void {
    this.submitted = false;
    Object.values<FormField>(this.fields).forEach((f) => f.reset());
  }

  get valid(): boolean {
    return Object.values<FormField>(this.fields).every((f) => f.valid) && this.forms.every((f) => f.valid);
  }

  /** Valid once a submit has woken it (see FormField.passes). */
  get passes(): boolean {
    return Object.values<FormField>(this.fields).every((f) => f.passes) && this.forms.every((f) => f.passes);
  }

  /** Fields (and nested forms) in which a rule fails, in field order. */
  failing(rule: string): FormMember[] {
    const list: FormMember[] = Object.values<FormField>(this.fields).filter((f) => f.fails(rule));
    for (const form of this.forms) if (form.failing(rule).length) list.push(form);
    return list;
  }

  /** Every failing rule with its fields, the rules in first-seen order. */
  errorsByRule(): Map<string, FormField[]> {
    const byRule = new Map<string, FormField[]>();
    const visit = (form: FormModel) => {
      for (const field of Object.values<FormField>(form.fields)) {
        for (const rule of field.failingRules) {
          const list = byRule.get(rule) ?? [];
          list.push(field);
          byRule.set(rule, list);
        }
      }
      form.forms.forEach(visit);
    };
    visit(this);
    return byRule;
  }

  /** A submit: quiet fields count from now on. */
  wake(): void {
    Object.values<FormField>(this.fields).forEach((f) => (f.quiet = false));
    this.forms.forEach((f) => f.wake());
  }

  setPristine(): void {
    this.submitted = false;
    Object.values<FormField>(this.fields).forEach((f) => f.setPristine());
    this.forms.forEach((f) => f.setPristine());
  }
}
