/** Texts of the network-debug page. */
import type { NetworkDebugRecord } from '../../utils/network-debug';

export const emptyWhileRecording = '暂无请求，返回任意页面操作后再点「网络」浮标查看。';
export const notRecording = '网络监听未开启';
export const copyFailedText = '复制失败，请重试';

/** "POST · 200", "GET · 失败", "GET · 等待响应". */
export function statusLine(record: NetworkDebugRecord): string {
  const status = record.failed ? '失败' : record.status !== undefined ? String(record.status) : '等待响应';
  return `${record.method} · ${status}`;
}

/** The detail's line: the status line and, when known, the duration. */
export function detailLine(record: NetworkDebugRecord): string {
  return record.duration !== undefined ? `${statusLine(record)} · ${record.duration} ms` : statusLine(record);
}

/** Local time of day, "HH:MM:SS". */
export function timeOfDay(ms: number): string {
  const at = new Date(ms);
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

export function detailSections(record: NetworkDebugRecord): { title: string; body: string }[] {
  return [
    { title: '请求头', body: record.requestHeaders },
    { title: '请求参数', body: record.requestData },
    { title: '响应头', body: record.responseHeaders },
    { title: '响应内容', body: record.responseData },
  ];
}

/** "复制全部": the method and address, then each section's title and body, separated by blank lines. */
export function copyAllText(record: NetworkDebugRecord): string {
  return [`${record.method} ${record.url}`, ...detailSections(record).map((section) => `${section.title}\n${section.body}`)].join('\n\n');
}
