/**
 * Certification: the status and its one decoder, and the certified-session
 * resume that leaves the login page for the workbench with a certified stored
 * session.
 */
export { certificationStatusPath, certifiedStatus, decodeCertStatusField, type CertStatus } from './status';
export {
  createCertificationStatusQuery,
  createCertifiedSessionResume,
  invalidCertificationStatusMessage,
  readCertStatus,
  workbenchRoute,
  type CertificationStatusRequestOptions,
  type CertifiedResumeAdapter,
  type CertifiedResumeSession,
} from './resume';
export * from './records';
export * from './images';
export * from './server-clock';
export * from './view-grant';
export * from './face-address';
export * from './visibility-tracker';
export * from './certified-images';
export * from './upload-channel';
export * from './upload-page-services';
