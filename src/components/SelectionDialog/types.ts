/** Identity of an option; compared with the selected value by strict equality. */
export type SelectionValue = string | number;

export interface SelectionOption<V extends SelectionValue = SelectionValue> {
  /** Identity of the option and key of its row. */
  value: V;
  /** Text shown in the row. */
  label: string;
}
