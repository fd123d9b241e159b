/** One case category of the litigation experience. */
export interface LitigationField {
  categoryCode: string;
  categoryName: string;
  caseCount: string;
  [extra: string]: unknown;
}

/** One education entry as the backend stores it. */
export interface EducationEntry {
  school: string;
  startMonth: string;
  endMonth: string;
  degree: number;
}

export const educationDegreeLabels: Readonly<Record<number, string>> = { 1: '大专', 2: '本科', 3: '硕士', 4: '博士' };

export function educationDegreeLabel(degree: unknown): string {
  return typeof degree === 'number' ? educationDegreeLabels[degree] ?? '' : '';
}

export const personalHomePath = '/app/v1/profile/personal_home';
