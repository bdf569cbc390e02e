/**
 * A group-trip record's refusal of one of its fields, worded for the form field the walker typed it in. The
 * record's check stays the one rule; the form only puts the field's name in front of the rule's own words, so
 * neither the record's key nor the refused value reaches the screen.
 */
import { RovanaArgumentError } from "../domain/rovana_errors";

/** The form field a record field was typed in, and its name in a sentence ("Latitude"). */
export interface FormFieldName<F extends string> {
  readonly formField: F;
  readonly name: string;
}

export interface FormFieldProblem<F extends string> {
  readonly formField: F;
  readonly text: string;
}

/**
 * The refusal in the form's words when `error` is a record's check of one of the fields in `names` (keyed by
 * the record field the check reports under); undefined for any other failure.
 */
export function recordFieldProblem<F extends string>(
  error: unknown,
  names: Readonly<Record<string, FormFieldName<F>>>,
): FormFieldProblem<F> | undefined {
  if (!(error instanceof RovanaArgumentError) || error.field === undefined) return undefined;
  const named = Object.hasOwn(names, error.field) ? names[error.field] : undefined;
  if (named === undefined) return undefined;
  const rule = error.message.charAt(0).toLowerCase() + error.message.slice(1);
  return { formField: named.formField, text: `${named.name} ${rule}` };
}
