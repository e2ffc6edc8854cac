import { createFrameDetector, kindOfFormat, type DetectorClass } from './detector';

function detectorClass(formats: readonly string[] | Error) {
  const made: string[][] = [];
  const Class = class {
    constructor(options: { formats: string[] }) {
      made.push(options.formats);
    }
    static async getSupportedFormats() {
      // Inside an async method the throw becomes a rejected promise, which the choice must treat
      // as no usable reader.
      if (formats instanceof Error) throw formats;
      return formats;
    }
    async detect() {
      return [];
    }
  } as unknown as DetectorClass;
  return { Class, made };
}

describe('createFrameDetector', () => {
  it('uses the browser’s reader when it reads both kinds', async () => {
    const native = detectorClass(['qr_code', 'pdf417', 'ean_13']);
    const polyfill = jest.fn();
    await createFrameDetector(['qr', 'pdf417'], { native: () => native.Class, polyfill });
    // One construction, with the kinds translated to browser names and the unrequested EAN-13 left
    // out.
    expect(native.made).toEqual([['qr_code', 'pdf417']]);
    expect(polyfill).not.toHaveBeenCalled();
  });

  it.each([
    ['none in the browser', undefined],
    ['one without PDF417', ['qr_code']],
    ['one that fails to say', new Error('not allowed')],
  ])('fetches our reader with %s', async (_label, formats) => {
    const ours = detectorClass([]);
    const polyfill = jest.fn(async () => ours.Class);
    // Undefined stands for a browser that has no reader at all.
    const native = formats === undefined ? undefined : detectorClass(formats).Class;
    await createFrameDetector(['qr', 'pdf417'], { native: () => native, polyfill });
    expect(polyfill).toHaveBeenCalledTimes(1);
    expect(ours.made).toEqual([['qr_code', 'pdf417']]);
  });

  it.each([
    ['qr_code', 'qr'],
    ['pdf417', 'pdf417'],
    ['aztec', 'aztec'],
  ])('names the browser’s %s as %s', (format, kind) => {
    // Aztec is not among the known kinds, so its name passes through unchanged.
    expect(kindOfFormat(format)).toBe(kind);
  });
});
