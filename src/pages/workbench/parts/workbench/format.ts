/** The workbench's tool grid and the texts of its order cards. */
import { formatOrderRegion, type WorkbenchOrder } from '../../../../services/orders';
import { routeUrl } from '../../../../contracts/routes';
import { orderGuideRoute as orderGuideRouteName } from '../../../../contracts/page-routes';

export interface WorkbenchTool {
  label: string;
  route: string;
  icon: string;
  width: number;
  height: number;
}

export const workbenchTools: readonly WorkbenchTool[] = Object.freeze([
  { label: '诉讼费', route: 'calculate-litigation-fee', icon: 'litigation', width: 24.948, height: 25 },
  { label: '贷款利息', route: 'calculate-loan-interest', icon: 'loan', width: 24.948, height: 20.429 },
  { label: '律师费', route: 'calculate-lawyer-fee', icon: 'lawyer', width: 26.245, height: 27.588 },
  { label: '天数', route: 'calculate-days', icon: 'days', width: 23.1, height: 23.019 },
  { label: '工伤赔偿', route: 'calculate-work-injury', icon: 'injury', width: 26.245, height: 25.662 },
  { label: '交通/人身赔偿', route: 'calculate-personal-injury', icon: 'traffic', width: 30.705, height: 25 },
  { label: '违约金', route: 'calculate-penalty', icon: 'penalty', width: 24.948, height: 24.143 },
]);

export const toolUrl = (tool: WorkbenchTool): string => `/pages/${tool.route}/index`;
export const toolIcon = (tool: WorkbenchTool): string => `/static/workbench/${tool.icon}.png`;
export const orderGuideRoute = routeUrl(orderGuideRouteName);

/** The region label: the area's label when the row has one (even an empty one), else `regionName`; null for no line. */
export function orderRegionLabel(order: WorkbenchOrder): string | null {
  if (order.consultationArea !== undefined && order.consultationArea !== null) return formatOrderRegion(order.consultationArea);
  return order.regionName;
}

/** "10分钟" and "(剩余可通话5分钟)" both as "（剩余可通话…）". */
export function formatRemaining(text: string): string {
  let inner = text;
  const match = /^[（(]([\s\S]*)[）)]$/.exec(inner);
  if (match) inner = match[1] ?? '';
  if (!inner.startsWith('剩余可通话')) inner = `剩余可通话${inner}`;
  return `（${inner}）`;
}

/** The duration line after "咨询时长：", or null when there is none. */
export function durationText(order: WorkbenchOrder): string | null {
  if (order.serviceQuotaText === null && order.remainingText === null) return null;
  return `${order.serviceQuotaText ?? ''}${order.remainingText === null ? '' : formatRemaining(order.remainingText)}`;
}

const createTimePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** "2024-05-06T09:30:00+08:00" as "2024.05.06 09:30"; any other text (one with a space in place of "T" too) unchanged. */
export function formatCreateTime(text: string): string {
  const match = createTimePattern.exec(text);
  if (!match) return text;
  const [, year, month, day, hours, minutes] = match;
  return `${year}.${month}.${day} ${hours}:${minutes}`;
}

export function isHighlightedState(stateName: string): boolean {
  return stateName === '待接单' || stateName === '已接单';
}
