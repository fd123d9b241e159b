/**
 * The certification material endpoints answer what the app's own holders and
 * decoders accept: uploads with a real size check, photo grants read inline
 * or through signed addresses whose bytes are real images, the failed
 * lawyer's photos, the permit number grant, pass photos with their receipt,
 * and the control switches.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPassPhotosApi } from '../../src/pages/certification/pass-photos';
import {
  createCertifiedImageViewSession,
  createFailedImageReader,
  createServerClock,
  createSignedImageDownload,
  createViewGrantSession,
  imageTypeOfBytes,
  validateCertificationFullInfo,
  type BytesFetch,
  type PhotoScope,
} from '../../src/services/certification';
import { BusinessError, type RequestOptions } from '../../src/utils/http';
import { systemClock } from '../../src/utils/toolkit';
import {
  clearImageReadFailure,
  issueToken,
  loseNextPassPhotoReply,
  readCertificationUploads,
  readSignedImage,
  resetBackend,
  setGrantLifetime,
  setImageReadFailure,
  setImageUploadFailure,
} from '../control-client';
import { encodeJpeg, readImageHeader } from '../image-codec';
import { sampleLawyers } from '../seed';
import { startDevBackend, type DevBackend } from '../server';
import { certifiedImageOrigin } from './certification-material';

/**
 * Shared by the cases and reset before each one, so uploads and switches do not carry over. One
 * case also edits its state directly.
 */
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());
beforeEach(() => resetBackend(backend.origin));

type Lawyer = { phone: string };

/**
 * Gets a token through the control client, with no login request, and returns three ways to call
 * the backend as that lawyer. request fits the app's holders and throws on a failure code, while
 * upload and post hand back the whole answer so that a case can check the code.
 */
async function signIn(lawyer: Lawyer) {
  const { token } = await issueToken(backend.origin, lawyer.phone);
  const headers = { Authorization: `Bearer ${token}` };
  async function send(path: string, init: RequestInit): Promise<{ status: number; code: string; message: string; data: unknown }> {
    // The merged headers come after the spread of init, so a caller can add a content type without
    // losing the authorization.
    const response = await fetch(`${backend.origin}${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
    const body = (await response.json()) as { code: string; message: string; data: unknown };
    return { status: response.status, ...body };
  }
  const request = async (options: RequestOptions): Promise<unknown> => {
    let path = options.url;
    const method = options.method ?? 'GET';
    // For a GET the data goes into the query string; for other methods it becomes the JSON body,
    // or null when there is none.
    if (method === 'GET' && options.data) path += `?${new URLSearchParams(options.data as Record<string, string>)}`;
    const answer = await send(path, method === 'GET' ? {} : { method, body: JSON.stringify(options.data ?? null), headers: { 'Content-Type': 'application/json' } });
    // The holders under test need a rejected promise that carries the backend's code; the
    // assertions on A3325 and A3329 rely on it.
    if (answer.code !== '00000') throw new BusinessError(answer.code, answer.message);
    return answer.data;
  };
  const upload = (imageType: string, bytes: Uint8Array, type = 'image/jpeg') => {
    const form = new FormData();
    // No content type is set for the form, as fetch has to write the multipart boundary itself.
    form.append('imageType', imageType);
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
    return send('/app/v1/certification/image', { method: 'POST', body: form });
  };
  return { request, upload, post: (path: string, body: unknown) => send(path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }) };
}

/**
 * A gradient of 40 by 30 pixels. The largest values are 39 * 6 = 234 and 29 * 8 = 232, so no
 * channel passes 255.
 */
const photo = encodeJpeg(40, 30, (x, y, out) => {
  out[0] = x * 6;
  out[1] = y * 8;
  out[2] = 128;
});

/** The signed addresses resolved as the tests' request routing does. */
const fetchBytes: BytesFetch = async (address) => {
  // The address is not fetched directly: the control client resolves it and returns the bytes in
  // base64. A status other than 200 is passed on with empty bytes.
  const found = await readSignedImage(backend.origin, address);
  return { statusCode: found.status, bytes: found.status === 200 ? new Uint8Array(Buffer.from(found.contentBase64, 'base64')) : new Uint8Array(0) };
};

/**
 * What a photo holder needs around it, with the system clock and real timers. The session revision
 * stays at 1 and isActive stays true, so neither changes while a photo is being read.
 */
function holderOptions(request: (options: RequestOptions) => Promise<unknown>, scope: PhotoScope) {
  return {
    scope,
    request,
    uuid: () => randomUUID(),
    serverClock: createServerClock({ clock: systemClock, monotonicNow: () => performance.now() }),
    timers: systemClock,
    getSessionRevision: () => 1,
    isActive: () => true,
  };
}

/** The decoded image type and size of a data URL. */
function imageOf(src: string) {
  // In a data URL such as data:image/jpeg;base64,... the media type lies between index 5 and the
  // semicolon, and the payload follows the comma. Type and size are read from the bytes, so a
  // wrongly declared media type would show up.
  const bytes = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
  return { type: imageTypeOfBytes(bytes), header: readImageHeader(bytes), mediaType: src.slice(5, src.indexOf(';')) };
}

describe('photo uploads', () => {
  it('gives file ids with the prefill of each side, records the size received and refuses a file over 10485760 bytes', async () => {
    const { upload } = await signIn(sampleLawyers.uncertifiedHkmt);
    const licence = await upload('1', photo);
    expect(licence.data).toMatchObject({
      prefillDecisionApplied: true,
      extractStatus: 1,
      prefill: { name: '林嘉明', licenseNo: '14403202010056789', orgName: '深圳前海明信律师事务所', idCardNo: 'A1234563' },
    });
    expect((licence.data as { fileId: string }).fileId).toMatch(/^cf_[0-9a-f]{16}$/);
    expect((await upload('2', photo)).data).toMatchObject({ prefill: { passNo: 'H0123456789' } });
    expect((await upload('4', photo)).data).toMatchObject({ prefill: { name: '林嘉明', idCardNo: 'A1234563' } });
    // Type 3 comes back without any prefill: the file id is the single key.
    expect(Object.keys((await upload('3', photo)).data as object)).toEqual(['fileId']);

    // Zero bytes after the photo leave its header readable, so the size alone decides. 10485760 is
    // 10 * 1024 * 1024; one byte more is refused, and the exact limit passes.
    const tooLarge = Buffer.concat([photo, Buffer.alloc(10_485_761 - photo.length)]);
    expect(await upload('1', tooLarge)).toMatchObject({ status: 200, code: 'A0702', message: '图片大小不能超过10MB' });
    const atLimit = Buffer.concat([photo, Buffer.alloc(10_485_760 - photo.length)]);
    expect((await upload('1', atLimit)).code).toBe('00000');
    expect(await upload('1', Buffer.from('GIF89a-not-supported'), 'image/gif')).toMatchObject({ code: 'A0701' });

    const uploads = await readCertificationUploads(backend.origin);
    // Refused uploads are recorded too, in order of arrival. The last size is 20 because the GIF
    // text has 20 characters.
    expect(uploads.map((each) => [each.imageType, each.size, each.refusedWith])).toEqual([
      ['1', photo.length, null],
      ['2', photo.length, null],
      ['4', photo.length, null],
      ['3', photo.length, null],
      ['1', 10_485_761, 'A0702'],
      ['1', 10_485_760, null],
      ['1', 20, 'A0701'],
    ]);
    expect(uploads[0]).toMatchObject({ lawyerId: '10010', mediaType: 'image/jpeg', width: 40, height: 30 });
    // Index 4 is the oversized upload, which was given no file id.
    expect(uploads[4]!.fileId).toBe('');
  });

  it('fails the next uploads of a type while the switch says so', async () => {
    const { upload } = await signIn(sampleLawyers.uncertified);
    // The count applies to type 1 alone: the type 3 upload does not use it up, two type 1 uploads
    // fail and the third passes.
    await setImageUploadFailure(backend.origin, { imageType: '1', times: 2 });
    expect((await upload('3', photo)).code).toBe('00000');
    expect((await upload('1', photo)).code).toBe('A0700');
    expect((await upload('1', photo)).code).toBe('A0700');
    expect((await upload('1', photo)).code).toBe('00000');
  });
});

describe('certified photos', () => {
  it('reads the licence through a photo grant, inline on the web and through signed addresses on the app', async () => {
    const { request } = await signIn(sampleLawyers.certified);
    // This holder reads the photo inline, and the combined one below fetches it from a signed
    // address. Both have to end in a data URL that imageOf can decode.
    const separate = createCertifiedImageViewSession({ ...holderOptions(request, 'LICENSE_IMAGE'), combined: false });
    const inline = await separate.verify('011234');
    expect(inline.images.map((image) => image.part)).toEqual(['LICENSE']);
    expect(imageOf(inline.images[0]!.src)).toMatchObject({ type: 'image/jpeg', mediaType: 'image/jpeg', header: { width: 96, height: 64 } });
    separate.dispose();

    const combined = createCertifiedImageViewSession({ ...holderOptions(request, 'LICENSE_IMAGE'), combined: true, signedDownload: createSignedImageDownload(fetchBytes) });
    const signed = await combined.verify('011234');
    expect(imageOf(signed.images[0]!.src).type).toBe('image/jpeg');
    expect(combined.isCurrent(signed)).toBe(true);
    combined.dispose();
  });

  it('reads both permit photos and the full permit number of a certified Hong Kong lawyer', async () => {
    const { request } = await signIn(sampleLawyers.certifiedHkmt);
    // The app's own validator has to accept the answer before the fields are compared. The numbers
    // are masked here; the full permit number needs the separate grant further down.
    const info = validateCertificationFullInfo(await request({ url: '/app/v1/certification/full_info', data: { purpose: 'DISPLAY' } }), 'DISPLAY');
    expect(info).toMatchObject({ idRegion: 2, idCardNo: 'R12*****', passNo: 'H11********', passFrontMaterialPresent: true });
    const holder = createCertifiedImageViewSession({ ...holderOptions(request, 'PASS_IMAGES'), combined: true, signedDownload: createSignedImageDownload(fetchBytes) });
    // The back is a PNG while the front is a JPEG, so the reading has to keep the type of each
    // photo.
    const set = await holder.verify('234567');
    expect(set.images.map((image) => [image.part, imageOf(image.src).type])).toEqual([
      ['PASS_FRONT', 'image/jpeg'],
      ['PASS_BACK', 'image/png'],
    ]);
    holder.dispose();
    // scope stands after the spread, so PASS_NUMBER replaces the PASS_IMAGES of the shared
    // options.
    const number = createViewGrantSession({ ...holderOptions(request, 'PASS_IMAGES'), scope: 'PASS_NUMBER', getSession: () => 'token' });
    await expect(number.verify('234567')).resolves.toMatchObject({ documentNumber: 'H1122334455' });
    number.dispose();
  });

  it('refuses a wrong last six and a lawyer without the material, and passes a read failure switched on', async () => {
    const { request } = await signIn(sampleLawyers.certified);
    // One holder goes through a wrong number, a switched-on failure and a success, so a failed
    // attempt must not leave it unusable.
    const holder = createCertifiedImageViewSession({ ...holderOptions(request, 'LICENSE_IMAGE'), combined: true });
    await expect(holder.verify('999999')).rejects.toMatchObject({ code: 'A3325' });
    // 'always' has no count to run out, so the failure lasts until it is cleared.
    await setImageReadFailure(backend.origin, { times: 'always' });
    await expect(holder.verify('011234')).rejects.toMatchObject({ code: 'A3329', message: '认证图片暂不可用' });
    await clearImageReadFailure(backend.origin);
    await expect(holder.verify('011234')).resolves.toMatchObject({ images: [{ part: 'LICENSE' }] });
    const permit = createCertifiedImageViewSession({ ...holderOptions(request, 'PASS_IMAGES'), combined: true });
    // The digits are right this time, but this lawyer has no permit photos, and the code differs
    // from the one for wrong digits.
    await expect(permit.verify('011234')).rejects.toMatchObject({ code: 'A3324' });
  });

  it('shows the photo uploaded by the submission afterwards, and a signed address only until it expires', async () => {
    const lawyer = await signIn(sampleLawyers.failed);
    // A plain grey image, unlike the sample photo, so the byte comparison later shows that the
    // upload itself is served.
    const uploaded = encodeJpeg(24, 24, (_x, _y, out) => out.fill(200));
    const fileId = ((await lawyer.upload('1', uploaded)).data as { fileId: string }).fileId;
    // No avatar is uploaded: its file id is empty and the AVATAR slot asks to reuse the one on
    // record. The source revision is fetched while this body is being built, so it is current when
    // the submit goes out.
    const submit = await lawyer.post('/app/v1/certification/submit', {
      lawyerName: '赵强',
      idCardNo: '440101198701011234',
      licenseNo: '44101201710034567',
      lawFirmName: '广州信达律师事务所',
      passNo: null,
      licenseFileId: fileId,
      passFrontFileId: null,
      passBackFileId: null,
      avatarFileId: '',
      reuseSlots: ['AVATAR'],
      sourceRevision: ((await lawyer.request({ url: '/app/v1/certification/material_reuse' })) as { sourceRevision: string }).sourceRevision,
    });
    expect(submit.code).toBe('00000');
    // Puts the failed certification back after the submit, as the next request uses the route for
    // failed lawyers. The spread makes a copy, so replacing one of its fields later does not
    // change the seed.
    backend.state.lawyers.get(sampleLawyers.failed.id)!.certification = { ...sampleLawyers.failed.certification };
    const answer = (await lawyer.request({ url: '/app/v1/certification/certified_image/signed/failed/read', method: 'POST', data: { scope: 'LICENSE_IMAGE', pageId: randomUUID() } })) as {
      signedUrlExpiresAt: number;
      images: { signedUrl: string }[];
    };
    const address = answer.images[0]!.signedUrl;
    expect(address.startsWith(`${certifiedImageOrigin}/v1/10004/license/${fileId}.jpg?`)).toBe(true);
    const served = await readSignedImage(backend.origin, address);
    expect(served.status === 200 && Buffer.from(served.contentBase64, 'base64').equals(uploaded)).toBe(true);
    // x is not a hex digit, so the signature is certain to differ. The check after it moves the
    // expiry and keeps the signature, which shows that the signature covers the expiry.
    expect((await readSignedImage(backend.origin, address.replace(/sig=[0-9a-f]/, 'sig=x'))).status).toBe(403);
    expect((await readSignedImage(backend.origin, address.replace(/expires=\d+/, `expires=${answer.signedUrlExpiresAt + 1}`))).status).toBe(403);
  });
});

describe('failed photos', () => {
  it('reads the failed lawyer’s licence directly and refuses the permit it does not have', async () => {
    const { request } = await signIn(sampleLawyers.failed);
    // Unlike the certified photos, this reading takes no digits: read is called without a verify
    // step.
    const reader = createFailedImageReader(holderOptions(request, 'LICENSE_IMAGE'));
    const set = await reader.read();
    expect(imageOf(set.images[0]!.src).type).toBe('image/jpeg');
    reader.dispose();
    const signedReader = createFailedImageReader({ ...holderOptions(request, 'LICENSE_IMAGE'), signedDownload: createSignedImageDownload(fetchBytes) });
    await expect(signedReader.read()).resolves.toMatchObject({ images: [{ part: 'LICENSE' }] });
    signedReader.dispose();
    const permit = createFailedImageReader(holderOptions(request, 'PASS_IMAGES'));
    await expect(permit.read()).rejects.toMatchObject({ code: 'A3329' });
  });

  it('answers a short lifetime when the grant lifetime is shortened', async () => {
    await setGrantLifetime(backend.origin, 1500);
    const { request } = await signIn(sampleLawyers.failed);
    const answer = (await request({ url: '/app/v1/certification/certified_image/failed/read', method: 'POST', data: { scope: 'LICENSE_IMAGE', pageId: randomUUID() } })) as { expiresAt: number };
    // The clock is read after the answer has arrived, so the time left can be shorter than the
    // lifetime set but not longer.
    expect(answer.expiresAt - Date.now()).toBeLessThanOrEqual(1500);
  });
});

describe('pass photos', () => {
  // Uploads the same photo once per type, one after another, and returns the ids under the names
  // the save expects. Type 2 is the permit front, type 4 its back and type 3 the avatar.
  async function fourFiles(upload: Awaited<ReturnType<typeof signIn>>['upload']) {
    const id = async (type: string) => ((await upload(type, photo)).data as { fileId: string }).fileId;
    return { licenseFileId: await id('1'), passFrontFileId: await id('2'), passBackFileId: await id('4'), avatarFileId: await id('3') };
  }

  it('accepts a save once per save request id, answers its receipt, and shows the new photos', async () => {
    const lawyer = await signIn(sampleLawyers.certifiedHkmt);
    const api = createPassPhotosApi(lawyer.request, () => false);
    const files = await fourFiles(lawyer.upload);
    const body = { saveRequestId: randomUUID(), ...files };
    const receipt = await api.save(body, () => true);
    expect(receipt).toMatchObject({ acceptanceStatus: 'ACCEPTED' });
    // The same id with the same body is a retry and gives back the first receipt. Further down,
    // the same id with another avatar file is refused, so an id stays bound to its content.
    await expect(api.save(body, () => true)).resolves.toEqual(receipt);
    await expect(api.queryReceipt(body.saveRequestId, () => true)).resolves.toEqual(receipt);
    // An unknown id is not an error: the answer says the save is unconfirmed and leaves the other
    // fields null.
    await expect(api.queryReceipt(randomUUID(), () => true)).resolves.toEqual({ acceptanceStatus: 'UNCONFIRMED', certAuditId: null, acceptedAt: null });
    await expect(api.save({ ...body, avatarFileId: files.licenseFileId }, () => true)).rejects.toMatchObject({ code: 'A0400' });
    const holder = createCertifiedImageViewSession({ ...holderOptions(lawyer.request, 'LICENSE_IMAGE'), combined: false });
    const set = await holder.verify('234567');
    // The licence now reads back as the uploaded bytes, which shows that the save replaced the
    // sample photo.
    expect(Buffer.from(set.images[0]!.src.split(',')[1]!, 'base64').equals(photo)).toBe(true);
    holder.dispose();
  });

  it('takes a save whose answer is lost, so that the receipt query finds it', async () => {
    const lawyer = await signIn(sampleLawyers.certifiedHkmt);
    const api = createPassPhotosApi(lawyer.request, () => false);
    // Has to be switched on before the save. The save is carried out but its answer is lost, so
    // the client sees an error while the receipt query finds it accepted.
    await loseNextPassPhotoReply(backend.origin);
    const body = { saveRequestId: randomUUID(), ...(await fourFiles(lawyer.upload)) };
    await expect(api.save(body, () => true)).rejects.toBeInstanceOf(Error);
    await expect(api.queryReceipt(body.saveRequestId, () => true)).resolves.toMatchObject({ acceptanceStatus: 'ACCEPTED' });
  });

  it('refuses a mainland lawyer', async () => {
    const lawyer = await signIn(sampleLawyers.certified);
    const api = createPassPhotosApi(lawyer.request, () => false);
    // The four uploads have to succeed for this lawyer as well; it is the save that is refused.
    await expect(api.save({ saveRequestId: randomUUID(), ...(await fourFiles(lawyer.upload)) }, () => true)).rejects.toMatchObject({ code: 'A1374' });
  });
});

describe('the Hong Kong sample lawyer not yet certified', () => {
  it('reads as a Hong Kong identity with nothing on record, and its submit needs the permit', async () => {
    const lawyer = await signIn(sampleLawyers.uncertifiedHkmt);
    const info = validateCertificationFullInfo(await lawyer.request({ url: '/app/v1/certification/full_info', data: { purpose: 'DISPLAY' } }), 'DISPLAY');
    // The identity number is complete here, while that of the certified Hong Kong lawyer is
    // masked. With no permit number on record, passNoInputRequired tells the app to ask for it.
    expect(info).toMatchObject({ idRegion: 2, idCardNo: 'A1234563', passNo: null, passNoInputRequired: true, licenseMaterialPresent: false, avatarMaterialPresent: false });
    const id = async (type: string) => ((await lawyer.upload(type, photo)).data as { fileId: string }).fileId;
    const submission = {
      lawyerName: '林嘉明',
      idCardNo: 'A1234563',
      licenseNo: '14403202010056789',
      lawFirmName: '深圳前海明信律师事务所',
      passNo: null as string | null,
      licenseFileId: await id('1'),
      passFrontFileId: null as string | null,
      passBackFileId: null as string | null,
      avatarFileId: await id('3'),
    };
    // The permit number and both permit photos are null, which a mainland submission may send but
    // a Hong Kong identity may not.
    expect(await lawyer.post('/app/v1/certification/submit', submission)).toMatchObject({ code: 'A0400', message: '请补充港澳台通行证信息' });
    // Takes over the licence and avatar ids of the refused submission, so a refusal must not use
    // up uploaded files.
    const complete = { ...submission, passNo: 'H0123456789', passFrontFileId: await id('2'), passBackFileId: await id('4') };
    expect((await lawyer.post('/app/v1/certification/submit', complete)).code).toBe('00000');
    const after = validateCertificationFullInfo(await lawyer.request({ url: '/app/v1/certification/full_info', data: { purpose: 'DISPLAY' } }), 'DISPLAY');
    expect(after).toMatchObject({ certStatus: 1, passNo: 'H0123456789', passFrontMaterialPresent: true, passBackMaterialPresent: true, licenseMaterialPresent: true });
  });

  it('serves the avatar reading at a signed address of a real image', async () => {
    const { request } = await signIn(sampleLawyers.certified);
    const reading = (await request({ url: '/app/v1/certification/avatar' })) as { avatar: { url: string } };
    expect(reading.avatar.url.startsWith(`${certifiedImageOrigin}/v1/10001/avatar/sample.jpg?`)).toBe(true);
    const served = await readSignedImage(backend.origin, reading.avatar.url);
    // With a status other than 200 the expression is false, so the comparison with the image type
    // fails as well.
    expect(served.status === 200 && imageTypeOfBytes(Buffer.from(served.contentBase64, 'base64'))).toBe('image/jpeg');
  });
});
