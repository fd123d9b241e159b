/**
 * Small pieces the account pages share and a few other modules borrow: stock
 * texts, account rules, account error texts, the agreement links, the
 * verification grant and region labels. Nothing here keeps state,
 * touches the session or talks to the backend.
 */
export { isValidPassword, isValidPhone, isValidSmsCode } from './rules';
export {
  accountErrorMessage,
  accountErrorTexts,
  networkErrorMessage,
  systemBusyMessage,
  unsupportedLawyerTypeMessage,
  unsupportedLawyerTypes,
  verificationGrantExpiredMessage,
} from './messages';
export {
  isVerificationGrantExpired,
  maxGrantLifetimeMillis,
  maxGrantTokenLength,
  readVerificationGrant,
  type VerificationGrant,
} from './grant';
export { areaShortName, type AreaLabelSource } from './area';
export {
  agreementDocuments,
  agreementTitles,
  createOpenProtocol,
  nativeWebViewRoute,
  protocolPageUrl,
  type AgreementDocument,
  type AgreementDocuments,
  type AgreementKind,
  type ProtocolOpenerDeps,
} from './protocol';
