/**
 * Rules and texts of feedback: the fixed categories, the description's
 * trimming and length in code points, image limits, the merge of history
 * rows, the runtime information sent with a submission and the texts shown.
 */
import type { FeedbackRecord } from './api';

export const feedbackCategories = [
  { value: 1, label: '产品建议' },
  { value: 2, label: '功能异常' },
  { value: 3, label: '律师工具' },
  { value: 4, label: '其他问题' },
] as const;

export type FeedbackCategory = (typeof feedbackCategories)[number]['value'];

export function categoryLabel(value: number): string {
  return feedbackCategories.find((category) => category.value === value)?.label ?? '';
}

export const maxDescriptionLength = 500;
export const maxFeedbackImages = 5;
export const maxImageBytes = 10485760;
export const historyPageSize = 10;

export const feedbackTexts = {
  noCategory: '请选择问题分类',
  noDescription: '请输入问题描述',
  submitted: '提交成功',
  dailyLimit: '已达当日上限，请明日再试',
  submitFailed: '提交失败，请重试',
  imageTooLarge: '单张图片不超过 10MB',
  imageFailed: '图片上传失败，请重试',
  notFound: '该反馈不存在',
  loadFailed: '加载失败，请重试',
} as const;

/** Characters the description loses at both ends (U+0085, U+00A0, U+2007, U+202F and U+FEFF stay). */
const edge = '[\\u0009-\\u000D\\u001C-\\u0020\\u1680\\u2000-\\u2006\\u2008-\\u200A\\u2028\\u2029\\u205F\\u3000]+';
const edges = new RegExp(`^${edge}|${edge}$`, 'g');

export function trimFeedbackText(value: string): string {
  return value.replace(edges, '');
}

/** Unicode code points of the trimmed text. */
export function descriptionLength(value: string): number {
  let count = 0;
  for (const _ of trimFeedbackText(value)) count += 1;
  return count;
}

/** History rows by `feedbackId`, the first occurrence kept. */
export function mergeFeedbackRecords(...pages: readonly (readonly FeedbackRecord[])[]): FeedbackRecord[] {
  const seen = new Set<string>();
  const merged: FeedbackRecord[] = [];
  for (const page of pages) {
    for (const row of page) {
      if (seen.has(row.feedbackId)) continue;
      seen.add(row.feedbackId);
      merged.push(row);
    }
  }
  return merged;
}

/** Record times as shown: every "-" becomes ".". */
export function feedbackTimeText(time: string): string {
  return time.replace(/-/g, '.');
}

/** The code of any error object that carries one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export interface FeedbackRuntimeInfo {
  systemPlatform?: 'Android' | 'iOS' | 'HarmonyOS';
  phoneBrand?: string;
  osVersion?: string;
  appVersion?: string;
}

export interface RuntimeInfoSource {
  osName?: unknown;
  platform?: unknown;
  hostKind?: unknown;
  brand?: unknown;
  osVersion?: unknown;
}

const platformNames: Record<string, FeedbackRuntimeInfo['systemPlatform']> = {
  android: 'Android',
  ios: 'iOS',
  harmonyos: 'HarmonyOS',
  harmony: 'HarmonyOS',
};

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The phone's runtime information; nothing on the web platform or when it cannot be read. */
export function readRuntimeInfo(readInfo: () => RuntimeInfoSource, appVersion: string): FeedbackRuntimeInfo {
  let info: RuntimeInfoSource;
  try {
    info = readInfo();
  } catch {
    return {};
  }
  if (!info || info.platform === 'web' || info.hostKind === 'web') return {};
  const result: FeedbackRuntimeInfo = {};
  const platform = typeof info.osName === 'string' ? platformNames[info.osName.toLowerCase()] : undefined;
  if (platform) result.systemPlatform = platform;
  if (filled(info.brand)) result.phoneBrand = info.brand;
  if (filled(info.osVersion)) result.osVersion = info.osVersion;
  if (filled(appVersion)) result.appVersion = appVersion;
  return result;
}
