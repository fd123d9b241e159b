/**
 * The certification page's side of its two upload pages: at most one open of
 * each kind, the check that nothing moved while a page was opening, and the
 * owner checks under which a returned draft is taken. A draft that fails a
 * check is dropped without a message; the sender sees its files unclaimed.
 */
import type { EventChannel } from '../../platform/types';
import {
  readPassPhotoLicenseUpdate,
  readPassPhotoPermitUpdate,
  uploadChannelEvents,
  type CertificationMaterial,
  type UploadPurpose,
} from '../../services/certification';
import { isRecord } from '../../utils/toolkit';

export type UploadKind = 'license' | 'permit';

/** What the opener needs of the pass-photo flow. */
export interface PassPhotoFlowPort {
  canEditMaterials(): boolean;
  materialGeneration(): number;
  beginMaterialEdit(): number | null;
  acceptMaterials(at: number, materials: Partial<Record<'license' | 'passFront' | 'passBack', CertificationMaterial>>): boolean;
}

export interface UploadOpenerDeps {
  pageGeneration(): number;
  sessionRevision(): number;
  /** The certification page was closed. */
  isClosed(): boolean;
  isDisposed(): boolean;
  certStatus(): string;
  canReauthenticate(): boolean;
  materialsEditable(): boolean;
  licenseDraft(): CertificationMaterial | null;
  /** Stores the licence draft and marks it uploaded and editable. */
  storeLicenseDraft(material: CertificationMaterial): void;
  applyLicensePrefill(answer: unknown): void;
  /** Checks, normalises and stores a permit draft, claiming its previews. */
  setPermitDraft(draft: unknown): void;
  releaseTemporaryFile(path: string): void;
  claimTemporaryFile(path: string): void;
  /** The running pass-photo flow, or null outside pass-photo mode. */
  passPhotoFlow(): PassPhotoFlowPort | null;
}

interface Open {
  kind: UploadKind;
  number: number;
  purpose: UploadPurpose;
  pageGeneration: number;
  revision: number;
  flow: PassPhotoFlowPort | null;
  materialGeneration: number;
  editToken: number | null;
  channel?: EventChannel;
  stops: Array<() => void>;
  ended: boolean;
}

const updateEvent: Record<UploadKind, string> = { license: uploadChannelEvents.licenseDraftUpdated, permit: uploadChannelEvents.permitDraftUpdated };
const closedEvent: Record<UploadKind, string> = { license: uploadChannelEvents.licenseUploadClosed, permit: uploadChannelEvents.permitUploadClosed };

export function createUploadOpens(deps: UploadOpenerDeps) {
  let counter = 0;
  const current: Record<UploadKind, Open | undefined> = { license: undefined, permit: undefined };

  function end(open: Open): void {
    if (open.ended) return;
    open.ended = true;
    for (const stop of open.stops.splice(0)) stop();
    if (current[open.kind] === open) current[open.kind] = undefined;
  }

  function passPhotoOpenHolds(open: Open): boolean {
    const flow = deps.passPhotoFlow();
    return (
      flow !== null &&
      flow === open.flow &&
      deps.pageGeneration() === open.pageGeneration &&
      deps.sessionRevision() === open.revision &&
      flow.materialGeneration() === open.materialGeneration &&
      flow.canEditMaterials()
    );
  }

  function invalidate(open: Open): void {
    try {
      open.channel?.emit(uploadChannelEvents.ownerInvalidated, {});
    } finally {
      end(open);
    }
  }

  function takeNormalLicense(payload: unknown): void {
    if (deps.isDisposed() || (deps.certStatus() === 'success' && !deps.canReauthenticate()) || !deps.materialsEditable()) return;
    if (!isRecord(payload) || typeof payload.fileId !== 'string' || typeof payload.localPreviewPath !== 'string' || payload.fileId.trim() === '') return;
    const previous = deps.licenseDraft();
    if (previous?.localPreviewPath && previous.localPreviewPath !== payload.localPreviewPath) deps.releaseTemporaryFile(previous.localPreviewPath);
    deps.storeLicenseDraft({ fileId: payload.fileId, localPreviewPath: payload.localPreviewPath });
    if (payload.localPreviewPath) deps.claimTemporaryFile(payload.localPreviewPath);
    deps.applyLicensePrefill({ prefillDecisionApplied: payload.prefillDecisionApplied, prefill: payload.prefill });
  }

  function takePassPhotos(open: Open, materials: Partial<Record<'license' | 'passFront' | 'passBack', CertificationMaterial>>): void {
    const flow = open.flow;
    if (!flow || open.editToken === null || !passPhotoOpenHolds(open)) return;
    if (!flow.acceptMaterials(open.editToken, materials)) return;
    open.materialGeneration = flow.materialGeneration();
    open.editToken = flow.beginMaterialEdit();
    if (open.editToken === null) invalidate(open);
    else open.materialGeneration = flow.materialGeneration();
  }

  function onUpdate(open: Open, payload: unknown): void {
    if (open.ended || current[open.kind] !== open) return;
    if (open.purpose === 'normal') {
      if (open.kind === 'license') takeNormalLicense(payload);
      else if (!deps.isDisposed() && deps.materialsEditable()) deps.setPermitDraft(payload);
      return;
    }
    if (open.kind === 'license') {
      const license = readPassPhotoLicenseUpdate(payload);
      if (license) takePassPhotos(open, { license });
    } else {
      const pair = readPassPhotoPermitUpdate(payload);
      if (pair) takePassPhotos(open, { passFront: pair.front, passBack: pair.back });
    }
  }

  return {
    /** Starts an opening; null while a page of that kind is open or, in pass-photo mode, without an edit token. */
    begin(kind: UploadKind, purpose: UploadPurpose): number | null {
      if (current[kind]) return null;
      const flow = purpose === 'passPhotos' ? deps.passPhotoFlow() : null;
      if (purpose === 'passPhotos' && !flow) return null;
      const editToken = flow ? flow.beginMaterialEdit() : null;
      if (flow && editToken === null) return null;
      counter += 1;
      current[kind] = {
        kind,
        number: counter,
        purpose,
        pageGeneration: deps.pageGeneration(),
        revision: deps.sessionRevision(),
        flow,
        materialGeneration: flow ? flow.materialGeneration() : 0,
        editToken,
        stops: [],
        ended: false,
      };
      return counter;
    },
    /**
     * The navigation succeeded: checks that nothing moved, subscribes to the
     * page's update and closed events and only then sends the init. Answers
     * whether the init went out.
     */
    opened(kind: UploadKind, number: number, channel: EventChannel, initPayload: () => unknown): boolean {
      const open = current[kind];
      if (!open || open.number !== number) return false;
      const moved =
        deps.isClosed() ||
        deps.pageGeneration() !== open.pageGeneration ||
        deps.sessionRevision() !== open.revision ||
        (open.purpose === 'passPhotos' && !passPhotoOpenHolds(open));
      if (moved) {
        if (open.purpose === 'passPhotos') {
          open.channel = channel;
          invalidate(open);
        } else end(open);
        return false;
      }
      if (open.purpose === 'passPhotos') open.channel = channel;
      open.stops.push(channel.on(updateEvent[kind], (payload: unknown) => onUpdate(open, payload)));
      open.stops.push(
        channel.on(closedEvent[kind], () => {
          if (current[kind] === open) end(open);
        }),
      );
      channel.emit(kind === 'license' ? uploadChannelEvents.licenseDraftInit : uploadChannelEvents.permitDraftInit, initPayload());
      return true;
    },
    /** The navigation failed: the open ends. */
    failed(kind: UploadKind, number: number): void {
      const open = current[kind];
      if (open?.number === number) end(open);
    },
    isOpen: (kind: UploadKind) => current[kind] !== undefined,
    currentOpen: (kind: UploadKind) => current[kind]?.number,
    /** The opener gives its pass-photo opens up: each page is told, then forgotten. */
    invalidatePassPhotoOpens(): void {
      for (const open of [current.license, current.permit]) if (open?.purpose === 'passPhotos') invalidate(open);
    },
    /** The pass-photo flow ended quietly: its opens are forgotten without a word. */
    forgetPassPhotoOpens(): void {
      for (const open of [current.license, current.permit]) if (open?.purpose === 'passPhotos') end(open);
    },
    dispose(): void {
      for (const open of [current.license, current.permit]) {
        if (open?.purpose === 'passPhotos') invalidate(open);
        else if (open) end(open);
      }
    },
  };
}

export type UploadOpens = ReturnType<typeof createUploadOpens>;
