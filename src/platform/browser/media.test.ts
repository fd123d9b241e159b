// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooserRequest, createBrowserMedia, imageChooserInputAttribute } from './media';
import { createUiExtras } from './ui-extras';
import { createShellViewState } from './view-state';
import { createAppLifecycle } from '../common/app-lifecycle';
import { tempFileAt } from './temp-files';

function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[${imageChooserInputAttribute}]`);
  if (!input) throw new Error('no chooser input');
  return input;
}

/**
 * The file list is an own property laid over the input's inherited one, so the change listener
 * reads exactly these files. The event is dispatched synchronously, so the listener has finished
 * when this returns.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the browser image chooser', () => {
  it('offers a file input limited to images and turns the chosen file into a temporary address', async () => {
    // With click stubbed no picker opens, and the test itself plays the person by sending change
    // or cancel.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    let made = 0;
    // Counting the addresses makes them predictable: the first file gets blob:test/1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`);
    const chosen = createBrowserMedia().chooseImage({ count: 1, sourceType: ['camera'] });
    // The call is not awaited: it puts the input into the page before returning, and its promise
    // settles only after the event sent below.
    const input = chooserInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array(3)], 'receipt.png', { type: 'image/png' });
    choose(input, [file]);
    await expect(chosen).resolves.toEqual({
      tempFilePaths: ['blob:test/1'],
      tempFiles: [{ path: 'blob:test/1', name: 'receipt.png', size: 3 }],
    });
    // The address leads back to the very same File object, not to a copy.
    expect(tempFileAt('blob:test/1')).toBe(file);
    // The input is gone once the choice has settled.
    expect(document.querySelector(`input[${imageChooserInputAttribute}]`)).toBeNull();
  });

  it('rejects with a cancel when the chooser is left without an image', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const left = createBrowserMedia().chooseImage({ sourceType: ['album'] });
    const input = chooserInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(left).rejects.toThrow('chooseImage:fail cancel');

    const notImage = createBrowserMedia().chooseImage({ sourceType: ['album'] });
    // A text file is filtered out, which leaves an empty choice, and that ends with the same
    // cancel error as closing the picker.
    choose(chooserInput(), [new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    await expect(notImage).rejects.toThrow('cancel');
  });

  it('is asked only for the sources and sizes it knows', () => {
    // Unknown entries are dropped one by one while the known ones and the count pass through.
    expect(chooserRequest({ count: 1, sizeType: ['original', 'huge'], sourceType: ['album', 'scanner'] })).toEqual({
      count: 1,
      sizeType: ['original'],
      sourceType: ['album'],
    });
    expect(chooserRequest({})).toEqual({});
  });

  it("opens through the shell's dialog code with the known sources only (a camera beside an unknown source asks for the camera)", async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const lifecycle = createAppLifecycle({ stack: {} as never, reportError: () => undefined });
    const extras = createUiExtras({ state: createShellViewState({ items: [], height: 50 } as never), nextId: () => 1, toast: () => undefined, lifecycle });
    const chosen = extras.chooseImage({ sourceType: ['camera', 'scanner'] });
    // The scanner entry has to be filtered out before the chooser sees the list: capture is set
    // only for a list holding camera alone, so two entries would leave it off.
    expect(chooserInput().getAttribute('capture')).toBe('environment');
    chooserInput().dispatchEvent(new Event('cancel'));
    await expect(chosen).rejects.toThrow('chooseImage:fail cancel');
  });
});
