/** The update dialog's picture and status line, shared by the start-up dialog and the settings page's. */
import type { UpdateStage, UpdateState } from '../../utils/update/manager';

export { updateRocketImage } from '../../utils/update/startup';

const stageTexts: Partial<Record<UpdateStage, string>> = {
  verifying: '正在校验文件',
  validating: '正在核验更新状态',
  installing: '正在交给系统安装',
  openingStore: '正在打开商店',
  restarting: '正在重启',
  handedOff: '已交给系统处理',
  unknown: '更新结果待确认',
};

/** The status line: shown while executing or with feedback; null when hidden. */
export function updateStatusText(state: Pick<UpdateState, 'executing' | 'feedback' | 'stage' | 'progress'>): string | null {
  if (state.feedback !== '') return state.feedback;
  if (!state.executing) return null;
  if (state.stage === 'downloading') return `下载中 ${Math.round(state.progress)}%`;
  return stageTexts[state.stage] ?? '正在更新';
}
