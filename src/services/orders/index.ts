/**
 * The certified lawyer's home orders, shared by the consultation square, the
 * workbench, the consultation orders page and the global popups: the square
 * and workbench API ports, the records they carry, the order region label and
 * the readers of the call replies.
 */
export { formatOrderRegion, municipalityCodes, type ConsultationArea } from './region';
export { orderReplyErrors, type OrderReplyError } from './replies';
export {
  createSquareApi,
  parseSquareArea,
  parseSquareOrder,
  parseSquarePage,
  squareAreasPath,
  squareClaimPath,
  squareOrdersPath,
  type SquareApi,
  type SquareArea,
  type SquareFilter,
  type SquareOrder,
  type SquarePage,
} from './square-api';
export {
  callReminderPath,
  createWorkbenchOrderApi,
  decodeWorkbenchPage,
  isOrderPageFrame,
  isWorkbenchOrder,
  privateNumberPath,
  workbenchOrdersPath,
  type CurrencyTest,
  type OrderPage,
  type WorkbenchOrder,
  type WorkbenchOrderApi,
} from './workbench-api';
export {
  acquireNumberFailedMessage,
  noNumberNotice,
  privateNumberStates,
  readCallReminder,
  readPrivateNumber,
  type CallReminder,
  type PrivateNumberReading,
  type PrivateNumberResult,
  type PrivateNumberState,
} from './call';
