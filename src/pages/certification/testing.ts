/** Test support for the certification page's view tests. */
import type { DOMWrapper } from '@vue/test-utils';

/** The form row a person finds by the label it shows. */
export function rowOf(wrapper: { findAll(selector: 'button'): DOMWrapper<HTMLButtonElement>[] }, label: string): DOMWrapper<HTMLButtonElement> {
  const row = wrapper.findAll('button').find((button) => {
    const shown = button.find('.cert-row__label');
    return shown.exists() && shown.text() === label;
  });
  if (!row) throw new Error(`no row ${label}`);
  return row;
}
