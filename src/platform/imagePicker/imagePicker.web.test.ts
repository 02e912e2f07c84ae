/*
 * Runs the web picker against the file input it places in the page. Blob addresses and image
 * loading are stubbed, so a chosen file becomes an asset without being decoded. Each test starts a
 * pick, answers the chooser, and only then awaits the result.
 */
import { imagePickerHost } from './index.web';

beforeAll(() => {
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/photo-1');
  // jsdom draws nothing: a picture "loads" as soon as it is given an address.
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    set(this: HTMLImageElement) {
      // The timer delays the event, so an onload handler assigned just after src is still called.
      setTimeout(() => this.onload?.(new Event('load')));
    },
  });
});

/** The file chooser the picker put in the page, answered as a person would. */
function choose(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  // An own property shadows the input's files, which would not accept a plain array by assignment.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  return input;
}

it('picks one photo through the file chooser as its blob address, name and type', async () => {
  // Not awaited yet: the answer settles only after choose dispatches the change event.
  const answer = imagePickerHost.pickPhoto();
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  expect(input?.accept.split(',').filter(Boolean)).toEqual(['image/*']);
  expect(input?.multiple).toBe(false);
  choose([new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })]);
  await expect(answer).resolves.toEqual({
    assets: [{ uri: 'blob:http://localhost/photo-1', fileName: 'me.png', type: 'image/png' }],
  });
  expect(document.querySelector('input[type=file]')).toBeNull();
});

it('answers without assets when the chooser is closed empty', async () => {
  const answer = imagePickerHost.takePhoto();
  expect(document.querySelector('input[type=file]')?.getAttribute('capture')).toBe('camera');
  choose([]);
  await expect(answer).resolves.toEqual({});
});
