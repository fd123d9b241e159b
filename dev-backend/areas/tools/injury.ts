/**
 * Work-injury and personal-injury compensation for the stand-in, by region
 * and level, after the national rules: the work-injury insurance regulation
 * (one-time disability benefit, disability allowance, nursing care, the
 * one-time medical and employment subsidies, and at a death at work the
 * funeral grant, dependants' pensions and the one-time death benefit) and
 * the Supreme People's Court's interpretation on personal-injury damages
 * (death or disability compensation by age and grade, funeral expenses, lost
 * wages and dependants' living expenses). Regional figures are stand-in data.
 *
 * Every money amount goes out as a JSON number under `amount`, written from
 * exact fen: a large lost-wages claim needs more than 15 significant digits.
 */
import { requireLawyer } from '../../auth';
import { successEnvelope } from '../../envelope';
import { bodyRecord, fail, type Reply, type Router } from '../../router';
import { formatFen } from './money';

interface RegionFigures {
  name: string;
  /** Average monthly wage of employees, fen. */
  monthlyWage: bigint;
  /** Urban per-capita disposable income of the last year, fen. */
  disposableIncome: bigint;
  /** Urban per-capita consumption expenditure of the last year, fen. */
  consumption: bigint;
  /** One-time medical and employment subsidies in months of the average wage, levels 5 to 10. */
  medicalMonths: readonly number[];
  employmentMonths: readonly number[];
}

const y = (yuan: number) => BigInt(yuan) * 100n;

export const injuryRegions: Record<string, RegionFigures> = {
  '110000': { name: '北京市', monthlyWage: y(11761), disposableIncome: y(88650), consumption: y(50897), medicalMonths: [18, 16, 13, 10, 7, 4], employmentMonths: [18, 16, 13, 10, 7, 4] },
  '310000': { name: '上海市', monthlyWage: y(12307), disposableIncome: y(89477), consumption: y(52508), medicalMonths: [14, 12, 10, 8, 6, 4], employmentMonths: [14, 12, 10, 8, 6, 4] },
  '440300': { name: '深圳市', monthlyWage: y(13730), disposableIncome: y(76910), consumption: y(49013), medicalMonths: [10, 8, 6, 4, 2, 1], employmentMonths: [50, 40, 25, 15, 8, 4] },
};

/** The national urban per-capita disposable income of the last year (fen), for the one-time death benefit. */
export const nationalDisposableIncome = y(51821);

const amountMark = (fen: bigint) => `@@amount:${fen / 100n}.${(fen % 100n).toString().padStart(2, '0')}@@`;

/** The success envelope as text, every marked amount written as a bare JSON number. */
export function amountReply(data: unknown): Reply {
  const text = JSON.stringify(successEnvelope(data)).replace(/"@@amount:(\d+\.\d{2})@@"/g, '$1');
  return { status: 200, text, contentType: 'application/json; charset=utf-8' };
}

const badRequest = (message: string) => fail({ code: 'A0400', message });
const levelNumber = (level: unknown) => (typeof level === 'string' && /^LEVEL_(10|[1-9])$/.test(level) ? Number(level.slice(6)) : null);
const percentOf = (fen: bigint, percent: number) => (fen * BigInt(percent) + 50n) / 100n;
const months = (fen: bigint, count: number) => fen * BigInt(count);

/* ------------------------------------------------------------ work injury */

export function workInjuryData(regionCode: string, level: string, salaryFen: bigint) {
  const region = injuryRegions[regionCode];
  // The regulation counts the worker's own wage between 60 % and 300 % of the regional average.
  const low = percentOf(region.monthlyWage, 60);
  const high = region.monthlyWage * 3n;
  const base = salaryFen < low ? low : salaryFen > high ? high : salaryFen;
  const row = (itemCode: string, rangeLabel: string, itemForm: string, fen: bigint | null) => ({ itemCode, rangeLabel, itemForm, amount: fen === null ? null : amountMark(fen) });
  const groups: { groupTitle: string; rows: unknown[] }[] = [];
  let notice = base === salaryFen ? '' : `本人工资低于统筹地区职工平均工资60%的按60%计算，高于300%的按300%计算，本次按${formatFen(base)}元/月计算。`;
  if (level === 'DEATH') {
    groups.push({
      groupTitle: '一次性待遇',
      rows: [row('FUNERAL_GRANT', '丧葬补助金', 'ONE_TIME', months(region.monthlyWage, 6)), row('DEATH_BENEFIT', '一次性工亡补助金', 'ONE_TIME', nationalDisposableIncome * 20n)],
    });
    groups.push({ groupTitle: '供养亲属抚恤金', rows: [row('SPOUSE_PENSION', '配偶', 'MONTHLY', percentOf(base, 40)), row('OTHER_RELATIVE_PENSION', '其他亲属', 'MONTHLY', percentOf(base, 30))] });
    notice ||= '供养亲属抚恤金各供养亲属的抚恤金之和不应高于因工死亡职工生前的工资。';
  } else {
    const n = levelNumber(level)!;
    const lumpMonths = [27, 25, 23, 21, 18, 16, 13, 11, 9, 7][n - 1];
    const one = [row('ONE_TIME_DISABILITY', '一次性伤残补助金', 'ONE_TIME', months(base, lumpMonths))];
    if (n >= 5) {
      one.push(row('MEDICAL_SUBSIDY', '一次性工伤医疗补助金', 'ONE_TIME', months(region.monthlyWage, region.medicalMonths[n - 5])));
      one.push(row('EMPLOYMENT_SUBSIDY', '一次性伤残就业补助金', 'ONE_TIME', months(region.monthlyWage, region.employmentMonths[n - 5])));
    }
    groups.push({ groupTitle: '一次性待遇', rows: one });
    if (n <= 6) groups.push({ groupTitle: '伤残津贴', rows: [row('DISABILITY_ALLOWANCE', '伤残津贴', 'MONTHLY', percentOf(base, [90, 85, 80, 75, 70, 60][n - 1]))] });
    if (n <= 4) {
      groups.push({
        groupTitle: '生活护理费',
        rows: [
          row('CARE_FEE_FULL', '生活完全不能自理', 'MONTHLY', percentOf(region.monthlyWage, 50)),
          row('CARE_FEE_MOST', '生活大部分不能自理', 'MONTHLY', percentOf(region.monthlyWage, 40)),
          row('CARE_FEE_PART', '生活部分不能自理', 'MONTHLY', percentOf(region.monthlyWage, 30)),
        ],
      });
    }
  }
  groups.push({ groupTitle: '其他', rows: [row('OTHER_FEE', '其他费用', 'SELF_FILL', null)] });
  return {
    processGroups: groups,
    ruleVersions: `fee_rules:WORK_INJURY:${regionCode}:1,tool_calc_basis_text:WORK_INJURY:${regionCode}:1`,
    basisText: `依据《工伤保险条例》及${region.name}工伤保险待遇标准计算，结果仅供参考。`,
    docName: '《工伤保险条例》',
    noticeText: notice,
  };
}

/* ------------------------------------------------------------ personal injury */

/** Years of compensation by age: 20, one fewer for each year over 60, at least 5 from 75. */
export const compensationYears = (age: bigint) => (age < 60n ? 20n : age >= 75n ? 5n : 20n - (age - 60n));
/** Grade coefficient in percent: grade 1 100 %, each grade 10 % less. */
const coefficient = (level: string) => (level === 'DEATH' ? 100n : BigInt((11 - levelNumber(level)!) * 10));
const divideHalfUp = (n: bigint, d: bigint) => (2n * n + d) / (2n * d);

const selfFillItems: [string, string, string][] = [
  ['MEDICAL_FEE', '医疗费', '按医疗机构出具的收费凭证计算'],
  ['NURSING_FEE', '护理费', '按护理人员收入或当地护工劳务报酬计算'],
  ['TRANSPORT_FEE', '交通费', '按实际发生的合理费用计算'],
  ['ACCOMMODATION_FEE', '住宿费', '按国家机关一般工作人员出差住宿标准计算'],
  ['HOSPITAL_MEAL_FEE', '住院伙食补助费', '按国家机关一般工作人员出差伙食补助标准计算'],
  ['APPRAISAL_FEE', '鉴定费', '按鉴定机构的收费凭证计算'],
  ['MENTAL_DAMAGE_SOLATIUM', '精神损害抚慰金', '由法院根据侵权情节酌定'],
  ['NUTRITION_FEE', '营养费', '根据医疗机构的意见确定'],
  ['OTHER_FEE', '其他费用', '按实际发生的合理费用计算'],
];

export function personalInjuryData(regionCode: string, level: string, age: bigint) {
  const region = injuryRegions[regionCode];
  const years = compensationYears(age);
  const fixed =
    level === 'DEATH'
      ? [
          { itemCode: 'DEATH_COMPENSATION', rangeLabel: '死亡赔偿金', itemForm: 'ONE_TIME', amount: amountMark(region.disposableIncome * years) },
          { itemCode: 'FUNERAL_FEE', rangeLabel: '丧葬费', itemForm: 'ONE_TIME', amount: amountMark(months(region.monthlyWage, 6)) },
        ]
      : [{ itemCode: 'DISABILITY_COMPENSATION', rangeLabel: '残疾赔偿金', itemForm: 'ONE_TIME', amount: amountMark(divideHalfUp(region.disposableIncome * years * coefficient(level), 100n)) }];
  return {
    processGroups: [
      { groupTitle: '赔偿项目', rows: fixed },
      { groupTitle: '据实填写', rows: selfFillItems.map(([itemCode, rangeLabel, caliberText]) => ({ itemCode, rangeLabel, itemForm: 'SELF_FILL', amount: null, caliberText })) },
    ],
    ruleVersions: `fee_rules:PERSONAL_INJURY:${regionCode}:1,tool_calc_basis_text:PERSONAL_INJURY:${regionCode}:1`,
    basisText: `依据《最高人民法院关于审理人身损害赔偿案件适用法律若干问题的解释》及${region.name}上一年度统计数据计算，结果仅供参考。`,
    docName: '《最高人民法院关于审理人身损害赔偿案件适用法律若干问题的解释》',
  };
}

const decimalText = /^(\d+)(?:\.(\d+))?$/;

/** Lost wages: daily income × days, rounded half up to the fen. */
export function lostWagesData(dailyIncome: string, workDays: string) {
  const a = decimalText.exec(dailyIncome)!;
  const b = decimalText.exec(workDays)!;
  const scaleA = 10n ** BigInt((a[2] ?? '').length);
  const scaleB = 10n ** BigInt((b[2] ?? '').length);
  const product = BigInt(a[1] + (a[2] ?? '')) * BigInt(b[1] + (b[2] ?? '')) * 100n;
  const fen = divideHalfUp(product, scaleA * scaleB);
  return {
    processGroups: [{ groupTitle: '误工费', rows: [{ itemCode: 'LOST_WORK_FEE', rangeLabel: '误工费', itemForm: 'ONE_TIME', amount: amountMark(fen), expression: `${dailyIncome} × ${workDays} = ${formatFen(fen)}元` }], summary: '' }],
  };
}

/** Years a dependant is supported: to 18 for a minor, else as the compensation years. */
const supportYears = (age: bigint) => (age < 18n ? 18n - age : compensationYears(age));

/** Dependants' living expenses; the yearly sum over all dependants never exceeds the consumption expenditure. */
export function dependentsData(regionCode: string, level: string, dependents: { age: bigint; supporterCount: bigint }[]) {
  const region = injuryRegions[regionCode];
  const coeff = coefficient(level);
  const spans = dependents.map((d) => supportYears(d.age));
  const longest = spans.reduce((a, b) => (a > b ? a : b), 0n);
  // Per year, in fen × the product of all supporter counts, so every share stays whole.
  const common = dependents.reduce((p, d) => p * d.supporterCount, 1n);
  let totalScaled = 0n;
  let capped = false;
  for (let year = 0n; year < longest; year += 1n) {
    let yearScaled = 0n;
    dependents.forEach((d, i) => {
      if (spans[i] > year) yearScaled += (region.consumption * common) / d.supporterCount;
    });
    const cap = region.consumption * common;
    if (yearScaled > cap) {
      yearScaled = cap;
      capped = true;
    }
    totalScaled += yearScaled;
  }
  const fen = divideHalfUp(totalScaled * coeff, common * 100n);
  const lines = dependents.map((d, i) => `被扶养人${i + 1}：${formatFen(region.consumption)} × ${spans[i]}年 ÷ ${d.supporterCount}人${coeff === 100n ? '' : ` × ${coeff}%`}`);
  if (capped) lines.push(`各被扶养人年赔偿总额累计不超过${formatFen(region.consumption)}元`);
  return {
    processGroups: [
      {
        groupTitle: '被扶养人生活费',
        rows: [{ itemCode: 'DEPENDENT_LIVING_FEE', rangeLabel: '被扶养人生活费', itemForm: 'ONE_TIME', amount: amountMark(fen), expression: lines.join('\n') }],
        summary: `${region.name}上一年度城镇居民人均消费支出${formatFen(region.consumption)}元`,
      },
    ],
  };
}

/** Basis documents of the injury tools, by tool code and region. */
export function injuryBasisDocument(toolCode: string, regionCode: string, versionNo: string): { regionCode: string; versionNo: number; docName: string; docContent: string } | null {
  if (versionNo !== '1' || !injuryRegions[regionCode]) return null;
  if (toolCode === 'WORK_INJURY') {
    return { regionCode, versionNo: 1, docName: '《工伤保险条例》', docContent: '第三十五条 职工因工致残被鉴定为一级至四级伤残的，保留劳动关系，退出工作岗位，享受以下待遇：\n（一）从工伤保险基金按伤残等级支付一次性伤残补助金，标准为：一级伤残为27个月的本人工资，二级伤残为25个月的本人工资，三级伤残为23个月的本人工资，四级伤残为21个月的本人工资。' };
  }
  if (toolCode === 'PERSONAL_INJURY') {
    return { regionCode, versionNo: 1, docName: '《最高人民法院关于审理人身损害赔偿案件适用法律若干问题的解释》', docContent: '第十二条 残疾赔偿金根据受害人丧失劳动能力程度或者伤残等级，按照受诉法院所在地上一年度城镇居民人均可支配收入标准，自定残之日起按二十年计算。但六十周岁以上的，年龄每增加一岁减少一年；七十五周岁以上的，按五年计算。' };
  }
  return null;
}

/* ------------------------------------------------------------ routes */

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const salaryText = /^(\d{1,15})(?:\.(\d{1,2}))?$/;

export function registerInjuryRoutes(router: Router): void {
  router.post('/lawyer/v1/tool/work_injury/calculate', (ctx) => {
    requireLawyer(ctx);
    const { regionCode, disabilityLevel, monthlySalary } = bodyRecord(ctx);
    if (typeof regionCode !== 'string' || !injuryRegions[regionCode]) return fail({ code: 'A3312', message: '该地区暂不支持工伤赔偿计算' });
    if (disabilityLevel !== 'DEATH' && levelNumber(disabilityLevel) === null) return badRequest('伤残等级不合法');
    const salary = typeof monthlySalary === 'string' ? salaryText.exec(monthlySalary) : null;
    if (!salary) return badRequest('工资金额不合法');
    const fen = BigInt(salary[1]) * 100n + BigInt((salary[2] ?? '').padEnd(2, '0') || '0');
    return amountReply(workInjuryData(regionCode, disabilityLevel as string, fen));
  });
  router.post('/lawyer/v1/tool/personal_injury/calculate', (ctx) => {
    requireLawyer(ctx);
    const { regionCode, disabilityLevel, age } = bodyRecord(ctx);
    if (typeof regionCode !== 'string' || !injuryRegions[regionCode]) return fail({ code: 'A3312', message: '该地区暂不支持人身损害赔偿计算' });
    if (disabilityLevel !== 'DEATH' && levelNumber(disabilityLevel) === null) return badRequest('伤残等级不合法');
    if (!isInteger(age) || age < 0 || age > 150) return badRequest('年龄应为0至150之间的整数');
    return amountReply(personalInjuryData(regionCode, disabilityLevel as string, BigInt(age)));
  });
  router.post('/lawyer/v1/tool/personal_injury/lost_work_fee', (ctx) => {
    requireLawyer(ctx);
    const { dailyIncome, workDays } = bodyRecord(ctx);
    if (typeof dailyIncome !== 'string' || typeof workDays !== 'string' || !decimalText.test(dailyIncome) || !decimalText.test(workDays)) return badRequest('务工日收入或误工时长不合法');
    return amountReply(lostWagesData(dailyIncome, workDays));
  });
  router.post('/lawyer/v1/tool/personal_injury/dependent_living_fee', (ctx) => {
    requireLawyer(ctx);
    const { regionCode, disabilityLevel, dependents } = bodyRecord(ctx);
    if (typeof regionCode !== 'string' || !injuryRegions[regionCode]) return fail({ code: 'A3312', message: '该地区暂不支持人身损害赔偿计算' });
    if (disabilityLevel !== 'DEATH' && levelNumber(disabilityLevel) === null) return badRequest('伤残等级不合法');
    if (!Array.isArray(dependents) || dependents.length === 0) return badRequest('请填写被扶养人');
    const list: { age: bigint; supporterCount: bigint }[] = [];
    for (const d of dependents as Record<string, unknown>[]) {
      if (!isInteger(d?.age) || d.age < 0 || d.age > 150) return badRequest('被扶养人年龄应为0至150之间的整数');
      if (!isInteger(d.supporterCount) || d.supporterCount < 1 || d.supporterCount > 99) return badRequest('承担抚养义务人数应为1至99之间的整数');
      list.push({ age: BigInt(d.age), supporterCount: BigInt(d.supporterCount) });
    }
    return amountReply(dependentsData(regionCode, disabilityLevel as string, list));
  });
}
