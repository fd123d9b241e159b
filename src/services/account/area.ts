/** A region node as the backend sends it (consultation, tool and withdrawal regions). */
export interface AreaLabelSource {
  shortName?: unknown;
  name?: unknown;
}

/** The label of a region node: its trimmed `shortName` when not empty, else its `name`, else "". */
export function areaShortName(area: AreaLabelSource | null | undefined): string {
  if (!area || typeof area !== 'object') return '';
  const short = typeof area.shortName === 'string' ? area.shortName.trim() : '';
  if (short !== '') return short;
  return typeof area.name === 'string' && area.name !== '' ? area.name : '';
}
