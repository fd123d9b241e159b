export type { ShareSheetAction } from '../../services/legal-tools/share';
