/**
 * Litigation fees by the national fee rules (court acceptance fee by case
 * type, execution and preservation application fees), the lawyer fee rules
 * of a few regions, their basis documents (one with hostile markup), the
 * loan rate tables and the tools' region lists.
 */
import { requireLawyer } from '../../auth';
import { bodyRecord, fail, ok, type Router } from '../../router';
import { injuryBasisDocument } from './injury';
import { formatFen, progressive, share, wan, yuanToFen, type Band } from './money';

const badRequest = { code: 'A0400', message: '请求参数错误' };

/* ------------------------------------------------------------ litigation */

export const litigationCaseTypes = [
  { caseType: 'LABOR', caseTypeName: '劳动争议案件', sortNo: 5, involvePropertyDefault: false, involvePropertyEditable: false },
  { caseType: 'PROPERTY', caseTypeName: '财产案件', sortNo: 1, involvePropertyDefault: true, involvePropertyEditable: false },
  { caseType: 'DIVORCE', caseTypeName: '离婚案件', sortNo: 2, involvePropertyDefault: false, involvePropertyEditable: true },
  { caseType: 'PERSONALITY', caseTypeName: '侵害人格权案件', sortNo: 3, involvePropertyDefault: false, involvePropertyEditable: true },
  { caseType: 'IP', caseTypeName: '知识产权民事案件', sortNo: 4, involvePropertyDefault: false, involvePropertyEditable: true },
  { caseType: 'ADMINISTRATIVE', caseTypeName: '行政案件', sortNo: 6, involvePropertyDefault: false, involvePropertyEditable: false },
];

/**
 * Whole yuan to fen as a bigint. The argument must be a whole number, since BigInt throws on a
 * fraction.
 */
const y = (n: number) => BigInt(n) * 100n;

/** Acceptance fee of a property case (Article 13, item 1). */
export const acceptanceBands: Band[] = [
  { upTo: wan(1), basisPoints: 0n, label: '不超过1万元的部分' },
  { upTo: wan(10), basisPoints: 250n, label: '超过1万元至10万元的部分' },
  { upTo: wan(20), basisPoints: 200n, label: '超过10万元至20万元的部分' },
  { upTo: wan(50), basisPoints: 150n, label: '超过20万元至50万元的部分' },
  { upTo: wan(100), basisPoints: 100n, label: '超过50万元至100万元的部分' },
  { upTo: wan(200), basisPoints: 90n, label: '超过100万元至200万元的部分' },
  { upTo: wan(500), basisPoints: 80n, label: '超过200万元至500万元的部分' },
  { upTo: wan(1000), basisPoints: 70n, label: '超过500万元至1000万元的部分' },
  { upTo: wan(2000), basisPoints: 60n, label: '超过1000万元至2000万元的部分' },
  { upTo: null, basisPoints: 50n, label: '超过2000万元的部分' },
];
/**
 * Rates are in basis points, so 150n is 1.5%. The first band is 0n because the flat 50 yuan that
 * executionFee adds already covers it.
 */
const executionBands: Band[] = [
  { upTo: wan(1), basisPoints: 0n, label: '不超过1万元的部分' },
  { upTo: wan(50), basisPoints: 150n, label: '超过1万元至50万元的部分' },
  { upTo: wan(500), basisPoints: 100n, label: '超过50万元至500万元的部分' },
  { upTo: wan(1000), basisPoints: 50n, label: '超过500万元至1000万元的部分' },
  { upTo: null, basisPoints: 10n, label: '超过1000万元的部分' },
];
/**
 * The zero-rate band ends at 1,000 yuan here, not 10,000, and must stay in step with the threshold
 * in preservationFee.
 */
const preservationBands: Band[] = [
  { upTo: y(1000), basisPoints: 0n, label: '不超过1000元的部分' },
  { upTo: wan(10), basisPoints: 100n, label: '超过1000元至10万元的部分' },
  { upTo: null, basisPoints: 50n, label: '超过10万元的部分' },
];

/**
 * A flat 50 yuan covers the first 10,000 yuan, and the bands add their share of what lies above.
 * For 100,000 yuan that is 50 + 90,000 × 2.5% = 2,300 yuan.
 */
export function propertyAcceptanceFee(fen: bigint): bigint {
  return fen <= wan(1) ? y(50) : y(50) + progressive(fen, acceptanceBands).total;
}
/**
 * Same shape as the acceptance fee but with the execution bands: 100,000 yuan gives 50 + 90,000 ×
 * 1.5% = 1,400 yuan.
 */
export function executionFee(fen: bigint): bigint {
  return fen <= wan(1) ? y(50) : y(50) + progressive(fen, executionBands).total;
}
/**
 * Starts from 30 yuan and is capped at 5,000. For 100,000 yuan it is 30 + 99,000 × 1% = 1,020
 * yuan; above that each further yuan adds 0.5%, so the cap is reached at 896,000 yuan.
 */
export function preservationFee(fen: bigint): bigint {
  const fee = fen <= y(1000) ? y(30) : y(30) + progressive(fen, preservationBands).total;
  return fee > y(5000) ? y(5000) : fee;
}

/**
 * Used where the rules give a span per case instead of one figure; both ends are in fen.
 */
const range = (a: bigint, b: bigint) => `${formatFen(a)}-${formatFen(b)}`;

/**
 * Works out the three fees for one case type. The amount is in fen, or null when no property is
 * involved. Only the property, divorce and personality cases fill the process groups; the others
 * return an empty list. An unknown case type gives null, which the route turns into a bad request.
 */
export function calculateLitigationFee(caseType: string, involveProperty: boolean, amount: bigint | null) {
  const groups: { groupTitle: string; rows: { rangeLabel: string; expression: string }[]; summary: string }[] = [];
  let acceptFee: string;
  // slice(1) drops the row of the zero-rate first band, because the fixed 50 yuan row stands in
  // its place.
  const propertyRows = (fen: bigint) => [{ rangeLabel: '基础费用', expression: '50.00元' }, ...progressive(fen, acceptanceBands).rows.slice(1)];
  switch (caseType) {
    case 'PROPERTY': {
      // A property case without an amount counts as 0 and so costs the flat 50 yuan;
      // involveProperty is not looked at in this branch.
      const fee = propertyAcceptanceFee(amount ?? 0n);
      acceptFee = formatFen(fee);
      groups.push({ groupTitle: '受理费计算过程', rows: propertyRows(amount ?? 0n), summary: `受理费合计：${acceptFee}元` });
      break;
    }
    case 'DIVORCE': {
      // Only the part above 200,000 yuan adds to the fee, at 0.5%, and it shifts both ends of the
      // range. With 300,000 yuan the extra is 500, giving 550 to 800 yuan. The extra row below
      // appears only when this is above zero.
      const extra = amount !== null && amount > wan(20) ? share(amount - wan(20), 50n) : 0n;
      acceptFee = range(y(50) + extra, y(300) + extra);
      groups.push({ groupTitle: '受理费计算过程', rows: [{ rangeLabel: '每件', expression: '50.00-300.00元' }, ...(extra > 0n ? [{ rangeLabel: '财产总额超过20万元的部分', expression: `按0.50%交纳 = ${formatFen(extra)}元` }] : [])], summary: `受理费合计：${acceptFee}元` });
      break;
    }
    case 'PERSONALITY': {
      let extra = 0n;
      // Two steps: 1% of the part between 50,000 and 100,000 yuan, then 0.5% of the part above.
      // The inner minimum stops the first step at 100,000. With 120,000 yuan the extra is 500 +
      // 100 = 600, so the range is 700 to 1,100 yuan.
      if (amount !== null && amount > wan(5)) extra = share((amount > wan(10) ? wan(10) : amount) - wan(5), 100n) + (amount > wan(10) ? share(amount - wan(10), 50n) : 0n);
      acceptFee = range(y(100) + extra, y(500) + extra);
      groups.push({ groupTitle: '受理费计算过程', rows: [{ rangeLabel: '每件', expression: '100.00-500.00元' }], summary: `受理费合计：${acceptFee}元` });
      break;
    }
    case 'IP':
      // With a property amount the case is charged like a property case; without one the range per
      // case applies.
      acceptFee = involveProperty && amount !== null ? formatFen(propertyAcceptanceFee(amount)) : range(y(500), y(1000));
      break;
    case 'LABOR':
      acceptFee = formatFen(y(10));
      break;
    case 'ADMINISTRATIVE':
      acceptFee = formatFen(y(50));
      break;
    default:
      return null;
  }
  // The execution and preservation fees depend on the property amount alone, not on the case type.
  // Without an amount they fall back to a range of 50 to 500 yuan and a flat 30 yuan.
  return {
    acceptFee,
    actionFee: amount !== null && involveProperty ? formatFen(executionFee(amount)) : range(y(50), y(500)),
    securityFee: amount !== null && involveProperty ? formatFen(preservationFee(amount)) : formatFen(y(30)),
    basisText: '计算依据：《诉讼费交纳办法》第十三条、第十四条',
    processGroups: groups,
    ruleVersion: 'fee_rules:LITIGATION_FEE:2007,basis_text:LITIGATION_FEE:3',
  };
}

/** The basis document: real text with hostile markup that the app must leave inert. */
export const litigationBasisDocument = {
  regionCode: '',
  versionNo: 3,
  docName: '《诉讼费交纳办法》',
  docContent:
    '<style>body{display:none}</style><h2 onclick="qhPwn(1)">第十三条</h2>' +
    '<p style="color:red">案件受理费分别按照下列标准交纳：<script>window.qhPwn && qhPwn("script")</script></p>' +
    '<ol><li>财产案件根据诉讼请求的金额或者价额，按照下列比例分段累计交纳：</li><li>不超过1万元的，每件交纳50元；</li></ol>' +
    '<table><tr><th>金额</th><th colspan="0">比例</th></tr><tr><td>超过1万元至10万元的部分</td><td>2.5%</td></tr></table>' +
    '<p><img src="x" onerror="qhPwn(\'img\')">图示</p><a href="javascript:qhPwn(\'link\')">点击查看</a>' +
    '<iframe src="https://evil.example/"></iframe><p>第十四条 申请费分别按照下列标准交纳。</p>',
};

/* ------------------------------------------------------------ lawyer fee */

const lawyerRegions = [
  { regionCode: '440300', displayName: '深圳市', sortNo: 3, area: { shortName: '深圳', name: '深圳市' } },
  { regionCode: '110000', displayName: '北京市', sortNo: 1, area: { shortName: '北京', name: '北京市' } },
  { regionCode: '310000', displayName: '上海市', sortNo: 2 },
];

/**
 * One region's fee rules. The bands and the minimum serve the charge by amount, the stages serve
 * case category 2.
 */
interface LawyerRule {
  docName: string;
  bands: Band[];
  /**
   * Floor in fen, applied to the banded total as a whole and not to each band.
   */
  minimum: bigint;
  /**
   * Pairs of row label and ready-made price text; nothing is computed from them.
   */
  stages: [string, string][];
  /**
   * Notice text for a standard no longer in force. Its presence alone sets the revoked flag in the
   * result, and the fee is still calculated.
   */
  revoked?: string;
  docContent: string;
}

/**
 * Keyed by the same region codes that lawyerRegions lists. A region offered there without an entry
 * here would be answered with A3312.
 */
export const lawyerRules: Record<string, LawyerRule> = {
  '110000': {
    docName: '《北京市律师服务收费指导标准》',
    minimum: y(3000),
    bands: [
      { upTo: wan(10), basisPoints: 600n, label: '10万元以下（含）部分' },
      { upTo: wan(100), basisPoints: 500n, label: '10万元至100万元（含）部分' },
      { upTo: wan(1000), basisPoints: 400n, label: '100万元至1000万元（含）部分' },
      { upTo: null, basisPoints: 300n, label: '1000万元以上部分' },
    ],
    stages: [['侦查阶段', '2,000.00-10,000.00元'], ['审查起诉阶段', '2,000.00-10,000.00元'], ['一审阶段', '4,000.00-30,000.00元']],
    docContent: '<h3>北京市律师服务收费指导标准</h3><p>第一条 按标的额比例收费的，分段累计计算。</p>',
  },
  '310000': {
    docName: '《上海市律师服务收费政府指导价标准》',
    minimum: y(3000),
    bands: [
      { upTo: wan(10), basisPoints: 800n, label: '10万元以下（含）部分' },
      { upTo: wan(100), basisPoints: 600n, label: '10万元至100万元（含）部分' },
      { upTo: null, basisPoints: 400n, label: '100万元以上部分' },
    ],
    stages: [['侦查阶段', '2,000.00-10,000.00元'], ['审查起诉阶段', '2,000.00-10,000.00元'], ['一审阶段', '3,000.00-30,000.00元']],
    docContent: '第一条 律师服务收费实行政府指导价。\n第二条 按件收费或按标的额比例收费。',
  },
  '440300': {
    docName: '《广东省律师服务收费管理实施办法》',
    minimum: y(5000),
    bands: [
      { upTo: wan(10), basisPoints: 800n, label: '10万元以下（含）部分' },
      { upTo: null, basisPoints: 500n, label: '10万元以上部分' },
    ],
    stages: [['侦查阶段', '3,000.00-20,000.00元'], ['审查起诉阶段', '3,000.00-20,000.00元'], ['一审阶段', '5,000.00-40,000.00元']],
    revoked: '该标准已于2018年废止，结果仅供参考。',
    docContent: '<p>第一条 为规范律师服务收费行为，制定本办法。</p>',
  },
};

/**
 * Returns an object with either failure or data, which the route tells apart by testing failure.
 * The category and amount are unknown because they come straight from the request body, so they
 * are checked here and not in the route.
 */
export function calculateLawyerFee(regionCode: string, caseCategory: unknown, amountText: unknown) {
  const rule = lawyerRules[regionCode];
  if (!rule) return { failure: { code: 'A3312', message: '该地区暂不支持律师费计算' } } as const;
  // Strict comparison with numbers: the text "1" is refused.
  if (caseCategory !== 1 && caseCategory !== 2 && caseCategory !== 3) return { failure: { code: 'A3313', message: '案件类型不合法' } } as const;
  const common = { basisText: `依据${rule.docName}`, docName: rule.docName, revoked: rule.revoked !== undefined, revokeNote: rule.revoked ?? '', ruleVersions: `fee_rules:LAWYER_FEE:${regionCode}:2,tool_calc_basis_text:LAWYER_FEE:${regionCode}:1` };
  // Category 2 is priced by stage, so it returns before the amount is read and a missing amount is
  // no error. resultText is null because there is no single total.
  if (caseCategory === 2) {
    return { data: { ...common, resultText: null, processGroups: [{ groupTitle: '律师费计算过程', rows: rule.stages.map(([rangeLabel, expression]) => ({ rangeLabel, expression })), summary: '' }] } } as const;
  }
  // The amount must arrive as text; a JSON number is refused with A3314 like text that cannot be
  // parsed.
  const fen = typeof amountText === 'string' ? yuanToFen(amountText) : null;
  if (fen === null) return { failure: { code: 'A3314', message: '诉讼标的不合法' } } as const;
  // Categories 1 and 3 share this path and get the same fee for the same amount.
  const { total, rows } = progressive(fen, rule.bands);
  // In 110000, 40,000 yuan × 6% = 2,400 is raised to the minimum of 3,000, while 200,000 yuan
  // gives 6,000 + 5,000 = 11,000 and stays as it is.
  const fee = total < rule.minimum ? rule.minimum : total;
  // The rows show the banded sums, so when the minimum applies they add up to less than the
  // result; the note added to the summary explains the difference.
  return { data: { ...common, resultText: formatFen(fee), processGroups: [{ groupTitle: '律师费计算过程', rows, summary: `合计：${formatFen(fee)}元${total < rule.minimum ? `（不足${formatFen(rule.minimum)}元的按${formatFen(rule.minimum)}元收取）` : ''}` }] } } as const;
}

/* ------------------------------------------------------------ rate tables */

export const rateTables = {
  LPR: {
    rateSystem: 'LPR',
    columns: ['1年期', '5年期以上'],
    rows: [
      { effectiveDate: '2025-05-20', rates: ['3.00', '3.50'] },
      { effectiveDate: '2024-10-21', rates: ['3.10', '3.60'] },
      { effectiveDate: '2024-07-22', rates: ['3.35', '3.85'] },
      { effectiveDate: '2024-02-20', rates: ['3.45', '3.95'] },
      { effectiveDate: '2023-08-21', rates: ['3.45', '4.20'] },
    ],
    description: '计算说明：\n贷款市场报价利率（LPR）每月20日公布。\n\n自2019年8月20日起施行。',
    dataSource: '数据来源：全国银行间同业拆借中心',
  },
  PBOC: {
    rateSystem: 'PBOC',
    columns: ['六个月以内（含）', '六个月至一年（含）', '一至三年（含）', '三至五年（含）', '五年以上'],
    rows: [
      { effectiveDate: '2015-10-24', rates: ['4.35', '4.35', '4.75', '4.75', '4.90'] },
      { effectiveDate: '2015-08-26', rates: ['4.60', '4.60', '5.00', '5.00', '5.15'] },
    ],
    description: '中国人民银行贷款基准利率\n2019年8月20日后以LPR为准',
    dataSource: '数据来源：中国人民银行',
  },
} as const;

/* ------------------------------------------------------------ regions */

const regionLists: Record<string, { versionStamp: string; regions: unknown[] }> = {
  LAWYER_FEE: { versionStamp: 'lawyer-fee-2', regions: lawyerRegions },
  WORK_INJURY: { versionStamp: 'work-injury-1', regions: [lawyerRegions[1], lawyerRegions[2], lawyerRegions[0]] },
  PERSONAL_INJURY: { versionStamp: 'personal-injury-1', regions: [lawyerRegions[1], lawyerRegions[0], lawyerRegions[2]] },
};

/**
 * Each handler calls requireLawyer before it reads any input. Refused input is answered through
 * fail with a code, while the calculations themselves stay in the functions above.
 */
export function registerToolFeeRoutes(router: Router): void {
  router.get('/app/v1/tool/litigation_fee/case_type', (ctx) => {
    requireLawyer(ctx);
    return ok(litigationCaseTypes);
  });
  router.post('/app/v1/tool/litigation_fee/calculate', (ctx) => {
    requireLawyer(ctx);
    const { caseType, involveProperty, targetAmount } = bodyRecord(ctx);
    // involveProperty must be a real boolean; the text "true" is refused.
    if (typeof caseType !== 'string' || typeof involveProperty !== 'boolean') return fail(badRequest);
    let amount: bigint | null = null;
    // targetAmount is read only when property is involved. Otherwise it is ignored and the amount
    // stays null, which the calculation takes as "no amount" and not as zero.
    if (involveProperty) {
      amount = typeof targetAmount === 'string' ? yuanToFen(targetAmount) : null;
      if (amount === null) return fail(badRequest);
    }
    // The case type has only been checked to be text so far; an unknown one comes back as null and
    // becomes a bad request.
    const result = calculateLitigationFee(caseType, involveProperty, amount);
    return result ? ok(result) : fail(badRequest);
  });
  router.get('/lawyer/v1/tool/common/basis_doc', (ctx) => {
    requireLawyer(ctx);
    const { toolCode, regionCode = '', versionNo } = ctx.query;
    if (toolCode === 'LITIGATION_FEE' && regionCode === '' && versionNo === '3') return ok(litigationBasisDocument);
    // Tried after the litigation document. It returns null for an unknown tool code, an unlisted
    // region or a version other than "1", and the request then ends in A0402.
    const injuryDocument = injuryBasisDocument(toolCode ?? '', regionCode, versionNo ?? '');
    if (injuryDocument) return ok(injuryDocument);
    return fail({ code: 'A0402', message: '依据正文不存在' });
  });
  router.get('/lawyer/v1/tool/common/region_list', (ctx) => {
    requireLawyer(ctx);
    const list = regionLists[ctx.query.toolCode ?? ''];
    if (!list) return fail(badRequest);
    // A client that sends the current stamp is told nothing changed and gets null instead of the
    // list. Editing a list therefore needs a new versionStamp, or clients holding the old stamp
    // will keep their old regions.
    if (ctx.query.versionStamp === list.versionStamp) return ok({ changed: false, versionStamp: list.versionStamp, regions: null });
    return ok({ changed: true, versionStamp: list.versionStamp, regions: list.regions });
  });
  router.post('/lawyer/v1/tool/lawyer_fee/calculate', (ctx) => {
    requireLawyer(ctx);
    const { regionCode, caseCategory, amount } = bodyRecord(ctx);
    // The category and amount go in unchecked, since calculateLawyerFee validates both.
    const outcome = calculateLawyerFee(typeof regionCode === 'string' ? regionCode : '', caseCategory, amount);
    return outcome.failure ? fail(outcome.failure) : ok(outcome.data);
  });
  router.get('/lawyer/v1/tool/lawyer_fee/basis_doc', (ctx) => {
    requireLawyer(ctx);
    const regionCode = ctx.query.regionCode ?? '';
    const rule = lawyerRules[regionCode];
    // Answers with the document only; the revoked note is part of the calculation result, not of
    // this reply.
    return rule ? ok({ regionCode, docName: rule.docName, docContent: rule.docContent }) : fail({ code: 'A3315', message: '依据文件未收录' });
  });
  router.get('/lawyer/v1/tool/loan_interest/rate_table', (ctx) => {
    requireLawyer(ctx);
    // The cast only satisfies the type checker. A missing rateSystem still yields undefined at run
    // time, hence the test below.
    const table = rateTables[ctx.query.rateSystem as keyof typeof rateTables];
    return table ? ok(table) : fail(badRequest);
  });
}
