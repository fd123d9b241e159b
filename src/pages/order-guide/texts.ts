/** The order guide's fixed texts and questions. */

export const orderGuideTexts = {
  title: '付费咨询接单指南',
  headline: ['用户付费找您电话咨询，', '您获得咨询收入，还有案源机会'],
  lead: '用户先付费再下单，咨询意向明确；平台按地区和问题类型为您匹配用户，带来与您诉讼经验相符的咨询。',
  opportunity: '用户后续需要委托律师时，更倾向于选择为其解答过的律师，委托收入平台不分成；解答越专业，获得的委托机会越多。',
  introduction: '认证通过后，平台即可向用户推荐您，用户可直接向您下单。',
  incoming: '用户下单后会给您来电，听到下方提示音即为付费咨询来电。',
  acceptance: '接听来电并通话超过20秒，即视为接单。',
  decline: '不方便接听时可直接挂断，订单将被取消或转给其他律师。',
  outbound: '用户未来电时，您也可以主动回拨，主动外呼即视为接单。',
  grab: '您还可以在「咨询广场」抢单，每天最多抢3单。',
  notification: '开启新订单通知，不错过咨询广场新订单',
  services: [
    { label: '服务方式', text: '电话咨询，全程隐私号通话，双方均看不到对方的真实号码。', path: false },
    { label: '服务时间', text: '用户可在8:00–22:00来电；您主动外呼不受此时段限制。', path: false },
    { label: '服务时长', text: '订单下单后24小时内有效，可多次通话，累计不超过30分钟。', path: false },
    { label: '服务要求', text: '请本人接听，厘清案情，分析法律依据，并对下一步给出明确建议。', path: false },
    { label: '订单查看', text: '待响应、咨询中：\n工作台 › 我的咨询\n已完成：我的 › 订单', path: true },
  ],
} as const;

/**
 * Matched character for character against the shown texts, so rewording a text, or only changing
 * its dash, silently drops the emphasis unless the fragment changes with it.
 */
export const emphasisFragments = ['委托收入平台不分成', '20秒', '8:00–22:00', '24小时', '30分钟', '3单'] as const;

/**
 * `key` is what the page's controller keeps in its list of expanded questions, so it must be
 * unique among the entries.
 */
export interface GuideFaqEntry {
  key: 'discovery' | 'opportunity' | 'pricing' | 'profile' | 'income' | 'feedback';
  question: string;
  answer: string;
  path?: true;
}

export const orderGuideFaq: readonly GuideFaqEntry[] = [
  { key: 'discovery', question: '用户在哪里找到我？', answer: '用户通过平台的小程序和网页，以及合作伙伴的 AI 助手找到您，并可直接向您下单。' },
  {
    key: 'opportunity',
    question: '怎样获得更多订单？',
    answer: '平台优先推荐诉讼经验匹配、评价好的律师；及时、认真地接听来电有助于获得更多订单。\n诉讼经验由平台根据公开案例整理，无需您手动填写。',
  },
  { key: 'pricing', question: '咨询价格怎么定？', answer: '平台设有指导价，您也可以自行设置价格。\n「我的 › 个人主页 › 服务配置」', path: true },
  { key: 'profile', question: '用户能看到我的哪些信息？', answer: '用户可以看到您的公开律师主页，您可以随时查看和编辑。\n「我的 › 个人主页」', path: true },
  {
    key: 'income',
    question: '收入怎么结算？',
    answer: '订单完成7天后结算到钱包。\n7天内发生退款的，按退款后的金额结算；全额退款的订单不结算。',
  },
  { key: 'feedback', question: '遇到问题去哪里反馈？', answer: '您可以在意见反馈中告诉我们。\n「我的 › 意见反馈」', path: true },
];

export interface EmphasisPiece {
  text: string;
  emphasised: boolean;
}

/** Cuts a text at every emphasis fragment, keeping the fragments as pieces of their own. */
export function emphasise(text: string): EmphasisPiece[] {
  const pieces: EmphasisPiece[] = [];
  let rest = text;
  // Each pass removes at least one fragment from the front of `rest`, so the loop ends; an empty
  // text gives no pieces.
  while (rest !== '') {
    let at = -1;
    let found = '';
    for (const fragment of emphasisFragments) {
      const index = rest.indexOf(fragment);
      // The earliest match wins, whatever the order of the list; on a tie the fragment listed
      // first stays. In "每天3单，20秒", "20秒" is found first at 5, then "3单" at 2 replaces it.
      if (index !== -1 && (at === -1 || index < at)) {
        at = index;
        found = fragment;
      }
    }
    if (at === -1) {
      pieces.push({ text: rest, emphasised: false });
      break;
    }
    // A fragment at the very start has no text before it, so no empty piece is made.
    if (at > 0) pieces.push({ text: rest.slice(0, at), emphasised: false });
    pieces.push({ text: found, emphasised: true });
    // Continues after the fragment: with "3单" at 2, the next pass sees "，20秒". Joined in order,
    // the pieces give the whole text again.
    rest = rest.slice(at + found.length);
  }
  return pieces;
}
