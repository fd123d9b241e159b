/** One licence photo at full size from the one source the lawyer chose. */
import type { CertificationImages } from '../../../services/certification';
import type { ImageSource } from './controller';

/**
 * A path exists only with 'selected', so a caller has to check the status before it can read one.
 */
export type LicenseImageChoice = { status: 'selected'; path: string } | { status: 'cancelled' | 'read_failed' | 'permission_denied' };

/**
 * Does not reject when the picker does: a thrown error becomes 'read_failed', which keeps it apart
 * from a lawyer who just cancelled.
 */
export async function chooseLicenseImage(source: ImageSource, images: Pick<CertificationImages, 'pickImage'>): Promise<LicenseImageChoice> {
  let choice: Awaited<ReturnType<CertificationImages['pickImage']>>;
  try {
    choice = await images.pickImage({ count: 1, sizeType: ['original'], sourceType: [source] });
  } catch {
    return { status: 'read_failed' };
  }
  if (choice.status === 'selected') {
    // A selection without a usable first path, such as an empty list or a blank string, counts as
    // a failed read.
    const path = choice.data.tempFilePaths[0];
    return typeof path === 'string' && path.trim() !== '' ? { status: 'selected', path } : { status: 'read_failed' };
  }
  if (choice.status === 'permission_denied') return { status: 'permission_denied' };
  if (choice.status === 'failed') return { status: 'read_failed' };
  return { status: 'cancelled' };
}
