/** Stock failure texts that users see. */
export const systemBusyMessage = '系统繁忙，请稍后再试';
export const networkErrorMessage = '网络请求失败';
/** Message of the error a call rejects with when its owner has gone away; callers drop it silently. */
export const requestOwnerChangedMessage = 'request owner changed';
