// The client itself (`createHttpClient`, ./client) loads on demand (./deferred-client), so the
// shared errors and types here never pull it into a chunk.
export {
  type HttpClient,
  type HttpClientConfig,
  type PreparedRequest,
  type RequestFunction,
  type RequestInfo,
  type RequestOptions,
  type UploadFunction,
  type UploadOptions,
} from './client';
export { isResponseEnvelope, successCode, type ResponseEnvelope } from './envelope';
export {
  BusinessError,
  HttpError,
  isNetworkError,
  isRequestOwnerChanged,
  networkError,
  requestOwnerChangedError,
  systemBusyCode,
  systemBusyError,
} from './errors';
export { isReservedHeaderName, reservedHeaderNames, reservedHeaderPrefix, withoutReservedHeaders } from './headers';
export { isApplicationIdentity, type ApplicationIdentity } from './identity';
export { networkErrorMessage, requestOwnerChangedMessage, systemBusyMessage } from './messages';
