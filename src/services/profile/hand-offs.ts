/**
 * Take-once slots between the profile's pages. The opener writes a slot right
 * before navigating (and empties it when the navigation fails); the opened
 * page takes it once at creation.
 */
import type { LitigationField } from './records';

let pendingIntroduction: string | null = null;

export function putPendingIntroduction(text: string): void {
  pendingIntroduction = text;
}

export function clearPendingIntroduction(): void {
  pendingIntroduction = null;
}

/** The handed-over introduction, or null; the slot is empty afterwards. */
export function takePendingIntroduction(): string | null {
  const text = pendingIntroduction;
  pendingIntroduction = null;
  return text;
}

export interface JudgmentDocumentsEntry {
  fields: LitigationField[];
  selectedCategoryCode: string;
}

let pendingEntry: JudgmentDocumentsEntry | null = null;

const copyFields = (fields: readonly LitigationField[]): LitigationField[] => fields.map((field) => ({ ...field }));

/** Writes (replaces) the judgment-documents entry. */
export function putJudgmentDocumentsEntry(entry: JudgmentDocumentsEntry): void {
  pendingEntry = { fields: copyFields(entry.fields), selectedCategoryCode: entry.selectedCategoryCode };
}

export function clearJudgmentDocumentsEntry(): void {
  pendingEntry = null;
}

/** The entry with fresh copies of its fields, or null; the slot is empty afterwards. */
export function takeJudgmentDocumentsEntry(): JudgmentDocumentsEntry | null {
  const entry = pendingEntry;
  pendingEntry = null;
  return entry ? { fields: copyFields(entry.fields), selectedCategoryCode: entry.selectedCategoryCode } : null;
}
