/**
 * Region label of a consultation order, from the region node chain that the
 * backend sends with it (district, city, province, linked by `parent`).
 */
import { areaShortName } from '../account';
import { isRecord } from '../../utils/toolkit';

/** A region node chain as the backend sends it with an order; read, never checked. */
export interface ConsultationArea {
  /** Administrative-division code (six digits for a real division). */
  code: string;
  name: string;
  /** Preferred for labels. */
  shortName?: string;
  /** 1 province, 2 city, 3 district. */
  areaLevel?: number;
  parent?: ConsultationArea;
}

/** The four municipalities, whose districts are labelled after the municipality, not a city. */
export const municipalityCodes: readonly string[] = ['110000', '120000', '310000', '500000'];

type Node = Record<string, unknown>;

function asNode(value: unknown): Node | null {
  return isRecord(value) ? value : null;
}

/**
 * The nodes from `area` upward, ending before a missing node, a node met
 * before or a code met before (a chain may hold a loop).
 */
function chain(area: unknown): Node[] {
  const nodes: Node[] = [];
  const seenNodes = new Set<Node>();
  const seenCodes = new Set<string>();
  for (let node = asNode(area); node && !seenNodes.has(node); node = asNode(node.parent)) {
    const code = node.code;
    if (typeof code === 'string') {
      if (seenCodes.has(code)) break;
      seenCodes.add(code);
    }
    seenNodes.add(node);
    nodes.push(node);
  }
  return nodes;
}

/**
 * "北京-朝阳" for a district of a municipality; "省-市" for a district or city of
 * an ordinary province; a province alone by its own label; "" for no chain.
 * Labels are `areaShortName` of each node; empty parts are left out.
 */
export function formatOrderRegion(area: unknown): string {
  const nodes = chain(area);
  let district = '';
  for (const node of nodes) {
    if (node.areaLevel === 3 && typeof node.code === 'string' && node.code.length === 6) district = areaShortName(node);
    if (node.areaLevel === 1 && typeof node.code === 'string' && municipalityCodes.includes(node.code)) {
      return [areaShortName(node), district].filter((part) => part !== '').join('-');
    }
  }
  const labels: string[] = [];
  for (const node of nodes.slice().reverse()) {
    const level = node.areaLevel;
    if (level !== undefined && !(typeof level === 'number' && level >= 1 && level <= 2)) continue;
    const label = areaShortName(node);
    if (label !== '' && label !== labels[labels.length - 1]) labels.push(label);
  }
  return labels.join('-');
}
