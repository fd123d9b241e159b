/**
 * Profile endpoints: the lawyer's public home page (personal_home), the
 * introduction, the education list and the litigation experience aggregated
 * from the judgment documents.
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';
import { defineSlot, useSlot } from '../store';
import { serviceProductOf, serviceSlot } from './service-configuration';
import { caseTypes } from './judgment-documents';

/**
 * The part of the home page a lawyer can edit. An empty `introduction` means none was written, and
 * `degree` is a code from 1 to 4.
 */
interface ProfileData {
  introduction: string;
  education: { school: string; startMonth: string; endMonth: string; degree: number }[];
}

export const profileSlot = defineSlot<Map<string, ProfileData>>('profile', () => new Map());

/**
 * Returns the stored profile itself, not a copy, and stores the default on first access. The PUT
 * routes rely on both: they assign to a field of the result, and that assignment is the whole
 * save. The default is built inside the function so that no two lawyers share one education array.
 */
function profileOf(profiles: Map<string, ProfileData>, lawyerId: string): ProfileData {
  let profile = profiles.get(lawyerId);
  if (!profile) {
    profile = { introduction: '', education: [{ school: '华东政法大学', startMonth: '2008-09', endMonth: '2012-06', degree: 2 }] };
    profiles.set(lawyerId, profile);
  }
  return profile;
}

/**
 * Four digits, a hyphen and a month from 01 to 12: "2012-06" passes, while "2012-13" and "2012-6"
 * do not.
 */
const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Checks one untyped entry from the request body; the cast in the education route leans on it. A
 * school of only spaces counts as blank, while the limit of 100 applies to the untrimmed text.
 * `degree` must be a number, so "2" is refused.
 */
function isEducationEntry(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.school === 'string' && e.school.trim() !== '' && e.school.length <= 100 &&
    typeof e.startMonth === 'string' && monthPattern.test(e.startMonth) &&
    typeof e.endMonth === 'string' && monthPattern.test(e.endMonth) &&
    (e.degree === 1 || e.degree === 2 || e.degree === 3 || e.degree === 4)
  );
}

export function registerProfileRoutes(router: Router): void {
  router.get('/app/v1/profile/personal_home', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const profile = profileOf(useSlot(ctx.state, profileSlot), lawyer.id);
    const product = serviceProductOf(useSlot(ctx.state, serviceSlot), lawyer.id);
    // `pageState` is worked out on each read from the introduction alone, so education never
    // changes it, and clearing the introduction brings back 'DEFAULT'. Counts and the price go out
    // as strings, and the education entries are copied so the answer does not share objects with
    // the store.
    return ok({
      pageState: profile.introduction ? 'FILLED' : 'DEFAULT',
      personalInfo: { name: lawyer.name, licenseNo: lawyer.licenseNo, lawFirmName: lawyer.lawFirm, lawFirmAddress: '上海市浦东新区世纪大道100号', practiceYears: 8 },
      litigation: { items: caseTypes.map(({ code, name, count }) => ({ categoryCode: code, categoryName: name, caseCount: String(count) })) },
      service: { enabled: product.saleStatus === 1, price: String(product.servicePriceYuan), durationMinutes: 30, serviceTime: '08:00-22:00' },
      introduction: profile.introduction,
      education: profile.education.map((entry) => ({ ...entry })),
    });
  });

  router.put('/app/v1/profile/introduction', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const text = bodyRecord(ctx).introduction;
    // The empty string is accepted and clears the introduction. Otherwise 30 and 1000 characters
    // are the inclusive limits, so 29 is refused and the stored text stays as it was.
    if (typeof text !== 'string' || (text !== '' && (text.length < 30 || text.length > 1000))) {
      return fail({ code: 'A1392', message: '个人简介为选填；填写时请输入30-1000字' });
    }
    profileOf(useSlot(ctx.state, profileSlot), lawyer.id).introduction = text;
    return ok(null);
  });

  router.put('/app/v1/profile/education', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const list = bodyRecord(ctx).education;
    // One bad entry refuses the whole list and leaves the old one in place. An empty array passes,
    // because `every` is true for it, and so removes all entries.
    if (!Array.isArray(list) || !list.every(isEducationEntry)) return fail(failures.badRequest, 400);
    // The new list replaces the old one instead of being merged with it, so a client has to send
    // every entry it wants to keep.
    profileOf(useSlot(ctx.state, profileSlot), lawyer.id).education = list.map((entry) => ({ ...(entry as ProfileData['education'][number]) }));
    return ok(null);
  });

  router.get('/app/v1/litigation_experiences', (ctx) => {
    // Called for its check alone: the figures below come from `caseTypes` and are the same for
    // every lawyer.
    requireLawyer(ctx);
    const items = caseTypes.map(({ code, name, count }) => ({ categoryCode: code, categoryName: name, caseCount: String(count) }));
    // The total is summed as numbers and only then turned into text; adding the string counts of
    // `items` would join their digits.
    return ok({ items, totalCount: String(caseTypes.reduce((sum, type) => sum + type.count, 0)) });
  });
}
